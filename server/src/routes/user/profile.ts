import type { FastifyInstance } from 'fastify';
import { findUserById, type ProfileFields } from '../../db/users.js';
import { ApiError, replies, success } from '../../http/envelope.js';
import { signedIn } from '../../plugins/auth.js';
import {
  acceptImage,
  imageFieldSchema,
  multipartBody,
  storeImages,
} from '../../storage/uploads.js';
import { userJsonWithBooleanFlag, userJsonWithIntegerFlag, userSchema } from './user-json.js';

function text(maxLength: number, label: string, extra: Record<string, unknown> = {}) {
  const { 'x-field': wording, ...rest } = extra;
  return {
    type: 'string',
    maxLength,
    ...rest,
    'x-field': { label, ...(wording as Record<string, string> | undefined) },
  };
}

// The edit screen has no validation of its own and always sends every field, so the rules
// here stay lenient: empty text is allowed everywhere and clears the field.
const profileBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: text(100, 'name'),
    businessName: text(150, 'business name'),
    email: text(254, 'email', {
      pattern: '^\\s*([^\\s@]+@[^\\s@]+\\.[^\\s@]+)?\\s*$',
      'x-field': { pattern: 'Enter a valid email address.' },
    }),
    gst: text(15, 'GST number'),
    city: text(100, 'city'),
    pincode: text(20, 'pincode', {
      pattern: '^\\s*(\\d{6})?\\s*$',
      'x-field': { pattern: 'The pincode must be exactly 6 digits.' },
    }),
    address: text(500, 'address'),
    image: imageFieldSchema('shop image'),
    logo: imageFieldSchema('logo'),
  },
};

// The longest field (the address) is 500 characters, at most 2,000 bytes of UTF-8. Longer
// values are refused while the form is read, before the pattern checks above run: their run
// time grows with the square of the length, and a crafted 16 KB e-mail held the process for
// half a second.
const MAX_FIELD_BYTES = 2048;

interface ProfileBody {
  name?: string;
  businessName?: string;
  email?: string;
  gst?: string;
  city?: string;
  pincode?: string;
  address?: string;
  image?: unknown;
  logo?: unknown;
}

const TEXT_FIELDS: [keyof ProfileBody, keyof ProfileFields][] = [
  ['name', 'name'],
  ['businessName', 'business_name'],
  ['email', 'email'],
  ['gst', 'gst'],
  ['city', 'city'],
  ['pincode', 'pincode'],
  ['address', 'address'],
];

/** The fields the form carried, trimmed; an empty one clears the stored value. */
function textChanges(body: ProfileBody): Partial<ProfileFields> {
  const changes: Partial<ProfileFields> = {};
  for (const [formKey, column] of TEXT_FIELDS) {
    const value = body[formKey];
    if (typeof value === 'string') changes[column] = value.trim() === '' ? null : value.trim();
  }
  return changes;
}

export default async function profileRoutes(app: FastifyInstance) {
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);

  app.get('/', { schema: { response: replies(userSchema('integer')) } }, async (request) => {
    const user = await findUserById(ctx.db, signedIn(request).userId);
    if (!user) throw new ApiError(404, 'This account no longer exists.');
    return success('Profile fetched successfully', userJsonWithIntegerFlag(user));
  });

  app.post(
    '/edit-profile',
    {
      preValidation: multipartBody({
        files: { image: 'shop image', logo: 'logo' },
        maxFieldBytes: MAX_FIELD_BYTES,
      }),
      schema: { body: profileBodySchema, response: replies(userSchema('boolean')) },
    },
    async (request) => {
      const { userId } = signedIn(request);
      const body = request.body as ProfileBody;
      // Both pictures are checked before anything is written: a refused file changes nothing.
      const images = {
        image: acceptImage(body.image, 'image', 'shop image'),
        logo: acceptImage(body.logo, 'logo', 'logo'),
      };
      const changes = textChanges(body);
      const user = await storeImages(
        ctx.storage,
        'profile',
        images,
        (paths) =>
          ctx.db.transaction().execute(async (trx) => {
            // Locked on PostgreSQL (SQLite runs one write transaction at a time), so of two
            // picture changes at once each removes the file it replaced, and no file is left
            // without a record.
            const before = await trx
              .selectFrom('users')
              .selectAll()
              .where('id', '=', userId)
              .$if(ctx.dialect === 'postgres', (qb) => qb.forUpdate())
              .executeTakeFirst();
            if (!before) throw new ApiError(404, 'This account no longer exists.');
            await trx
              .updateTable('users')
              .set({ ...changes, ...paths, updated_at: ctx.now().toISOString() })
              .where('id', '=', userId)
              .execute();
            const after = await findUserById(trx, userId);
            if (!after) throw new ApiError(404, 'This account no longer exists.');
            return {
              result: after,
              replaced: [paths.image ? before.image : null, paths.logo ? before.logo : null],
            };
          }),
        request.log,
      );
      return success('Profile updated successfully', userJsonWithBooleanFlag(user));
    },
  );
}
