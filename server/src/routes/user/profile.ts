import { routeUnder } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { findUserById, updateProfile, type ProfileFields } from '../../db/users.js';
import { ApiError, replies, success } from '../../http/envelope.js';
import { gatedUpload } from '../../http/limits.js';
import { signedIn } from '../../plugins/auth.js';
import {
  acceptImage,
  imageFieldSchema,
  multipartBody,
  storeImages,
  type UploadedFile,
} from '../../storage/uploads.js';
import { checkTaxSettings, readTaxSettings, taxSettingsFormFields } from './tax-settings.js';
import { userJsonWithBooleanFlag, userJsonWithIntegerFlag, userSchema } from './user-json.js';

function text(maxLength: number, label: string, options: Record<string, unknown> = {}) {
  const { 'x-field': wording, ...rest } = options;
  return Type.Optional(
    Type.String({
      maxLength,
      ...rest,
      'x-field': { label, ...(wording as Record<string, string> | undefined) },
    }),
  );
}

/**
 * Receipts print the business name and the profile shows the owner's name, so once sent
 * neither may be blank (only spaces counts as blank); left out of the form, they are kept.
 */
function requiredText(maxLength: number, label: string) {
  const required = `The ${label} is required.`;
  return text(maxLength, label, { pattern: '\\S', 'x-field': { pattern: required } });
}

function picture(label: string) {
  return Type.Optional(Type.Unsafe<UploadedFile>(imageFieldSchema(label)));
}

// The edit screen has no validation of its own and always sends every field, so the rules
// here stay lenient: apart from the two names, empty text is allowed and clears the field.
const profileBodySchema = Type.Object(
  {
    name: requiredText(100, 'name'),
    businessName: requiredText(150, 'business name'),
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
    ...taxSettingsFormFields,
    image: picture('shop image'),
    logo: picture('logo'),
  },
  { additionalProperties: false },
);
type ProfileBody = Static<typeof profileBodySchema>;

// The longest field (the address) is 500 characters, at most 2,000 bytes of UTF-8. Longer
// values are refused while the form is read, before the pattern checks above run: their run
// time grows with the square of the length, and a crafted 16 KB e-mail held the process for
// half a second.
const MAX_FIELD_BYTES = 2048;

type TextColumn = 'name' | 'business_name' | 'email' | 'city' | 'pincode' | 'address';

// The GSTIN is read with the tax settings (tax-settings.ts).
const TEXT_FIELDS: [keyof ProfileBody, TextColumn][] = [
  ['name', 'name'],
  ['businessName', 'business_name'],
  ['email', 'email'],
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

const GONE = 'This account no longer exists.';

export default async function profileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);

  app.get(
    routeUnder(ENDPOINTS.profile.path, ENDPOINTS.profile.path),
    { schema: { response: replies(userSchema('integer')) } },
    async (request) => {
      const user = await findUserById(ctx.db, signedIn(request).userId);
      if (!user) throw new ApiError(404, GONE);
      return success('Profile fetched successfully', userJsonWithIntegerFlag(user));
    },
  );

  app.post(
    routeUnder(ENDPOINTS.profile.path, ENDPOINTS.updateProfile.path),
    {
      preValidation: gatedUpload(
        ctx.uploads,
        multipartBody(ctx.storage, {
          folder: 'profile',
          files: { image: 'shop image', logo: 'logo' },
          maxFieldBytes: MAX_FIELD_BYTES,
        }),
      ),
      schema: { body: profileBodySchema, response: replies(userSchema('boolean')) },
    },
    async (request) => {
      const { userId } = signedIn(request);
      const { body } = request;
      // Both pictures are checked before anything is written: a refused file changes nothing.
      const images = {
        image: await acceptImage(body.image, 'image', 'shop image'),
        logo: await acceptImage(body.logo, 'logo', 'logo'),
      };
      const changes = { ...textChanges(body), ...readTaxSettings(body) };
      const user = await storeImages(
        ctx.storage,
        'profile',
        images,
        async (paths) => {
          const updated = await updateProfile(
            ctx.db,
            ctx.dialect,
            userId,
            {
              ...changes,
              ...paths,
              updated_at: ctx.now().toISOString(),
            },
            checkTaxSettings,
          );
          if (!updated) throw new ApiError(404, GONE);
          return { result: updated.row, replaced: updated.replaced };
        },
        request.log,
      );
      return success('Profile updated successfully', userJsonWithBooleanFlag(user));
    },
  );
}
