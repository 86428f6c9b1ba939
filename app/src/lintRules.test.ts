// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The layer rules of eslint.config.js, proven on probe files: each probe is a one-line
 * module at a path inside the lint scope (named so that no real file is touched) that
 * imports across a boundary. Linted through ESLint's own API with the
 * repository's configuration, so a pattern that stops matching, or a block that a later
 * one overrides, fails here.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const probe = '__lint_probe__';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: repo,
    // Only the import rules are on trial; without type information the probes need not
    // exist on disk or belong to a TypeScript project.
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  });
});

/** The messages of `no-restricted-imports` for a file at `path` holding only `source`. */
async function restrictedImports(path: string, source: string): Promise<string[]> {
  const filePath = `${repo}${path}`;
  expect(await eslint.isPathIgnored(filePath)).toBe(false);
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath });
  expect(result).toBeDefined();
  const fatal = result?.messages.filter((m) => m.fatal) ?? [];
  expect(fatal).toEqual([]);
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

const at = (folder: string, file = 'Probe.ts') => `${folder}/${probe}${file}`;

describe('imports the layers refuse', () => {
  it.each([
    // screens reach the service only through controllers
    [
      at('app/src/views', 'Probe.tsx'),
      "import { GetProductRepo } from '@/repositorys/GetProductRepo';",
      'controllers',
    ],
    [
      at('app/src/components', 'Probe.tsx'),
      "import { ApiService } from '@/services/ApiService';",
      'controllers',
    ],
    // controllers, repositories and helpers import nothing above them
    [at('app/src/viewmodels'), "import SplashScreen from '@/views/SplashScreen';", 'no screen'],
    [at('app/src/repositorys'), "import { X } from '@/viewmodels/X';", 'no controller'],
    [at('app/src/utils'), "import { X } from '../viewmodels/X';", 'no screen, controller'],
    // records stand alone: no service, no device, no build settings
    [
      at('app/src/models'),
      "import { ApiConstants } from '@/constants/ApiConstants';",
      'build settings',
    ],
    [
      at('app/src/models/responses'),
      "import { AppConfig } from '../../constants/AppConfig';",
      'build settings',
    ],
    [at('app/src/models'), "import { ApiService } from '@/services/ApiService';", 'layers above'],
    // the device layer knows no layer of the app
    [at('app/src/platform'), "import { asJsonObject } from '@/models/json';", 'device layer'],
    [
      at('app/src/platform/printer'),
      "import { PrinterService } from '../../services/PrinterService';",
      'device layer',
    ],
    // services sit below controllers and screens
    [
      at('app/src/services'),
      "import { OrderScreen } from '@/views/order/OrderScreen';",
      'Services',
    ],
    [at('app/src/services/receipts'), "import { X } from '../../viewmodels/X';", 'Services'],
    [at('app/src/services'), "import { AppRoutes } from '@/roots/AppRoutes';", 'Services'],
    // constants are plain values
    [at('app/src/constants'), "import { asJsonObject } from '@/models/json';", 'plain values'],
    [
      at('app/src/constants'),
      "import { ApiService } from '../services/ApiService';",
      'plain values',
    ],
    // the two programs share only common/
    [
      at('app/src/roots'),
      "import { config } from '../../../server/src/config.js';",
      'nothing of the service',
    ],
    [
      at('app/src/views', 'Probe.tsx'),
      "import { parsePrice } from '../../../server/src/routes/user/price';",
      'nothing of the service',
    ],
    [
      at('server/src/routes'),
      "import { asJsonObject } from '../../../app/src/models/json';",
      'nothing of the app',
    ],
    [at('server/src/db'), "import { X } from '@/models/json';", 'nothing of the app'],
    // db/ knows nothing of HTTP
    [at('server/src/db'), "import { ApiError } from '../http/envelope.js';", 'db/'],
    [at('server/src/db'), "import { parsePrice } from '../routes/user/price.js';", 'db/'],
    [at('server/src/db'), "import type { FastifyPluginAsync } from '../plugins/auth.js';", 'db/'],
    // common/ stands on its own
    [at('common'), "import { config } from '../server/src/config.js';", 'common/'],
    [at('common'), "import { asJsonObject } from '../app/src/models/json';", 'common/'],
    [at('common'), "import { asJsonObject } from '@/models/json';", 'common/'],
  ])('%s: %s', async (path, source, reason) => {
    const messages = await restrictedImports(path, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });
});

describe('imports the layers allow', () => {
  it.each([
    [
      at('app/src/views', 'Probe.tsx'),
      "import { X } from '@/viewmodels/X';\nimport { toPaise } from '@common/money';",
    ],
    [at('app/src/viewmodels'), "import { X } from '@/repositorys/X';"],
    [at('app/src/models'), "import { asJsonObject } from './json';"],
    [
      at('app/src/constants'),
      "import { AppConfig } from './AppConfig';\nimport { toPaise } from '@common/money';",
    ],
    [
      at('app/src/services'),
      "import { X } from '@/repositorys/X';\nimport { Y } from '@/models/Y';",
    ],
    [
      at('app/src/utils'),
      "import { imageUrl } from './imageUrl';\nimport { ApiConstants } from '@/constants/ApiConstants';",
    ],
    [
      at('server/src/db'),
      "import { orderTotalsFromPaise } from '../../../common/orderTotals.js';\nimport { issueToken } from '../auth/tokens.js';",
    ],
    [
      at('server/src/routes'),
      "import { X } from '../db/orders.js';\nimport { Y } from '../http/envelope.js';",
    ],
    [at('common'), "import { toPaise } from './money.js';"],
    // tests may reach across layers to set up what they check
    [
      at('app/src/views', 'Probe.test.tsx'),
      "import { GetProductRepo } from '@/repositorys/GetProductRepo';",
    ],
  ])('%s', async (path, source) => {
    expect(await restrictedImports(path, source)).toEqual([]);
  });
});
