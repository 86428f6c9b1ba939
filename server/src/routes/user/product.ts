import type { FastifyInstance } from 'fastify';
import {
  findCategory,
  findProduct,
  isForeignKeyViolation,
  listProducts,
  nameKey,
  type ProductRow,
} from '../../db/catalogue.js';
import { newId } from '../../db/ids.js';
import { ApiError, nullSchema, replies, success } from '../../http/envelope.js';
import { signedIn } from '../../plugins/auth.js';
import { multipartBody, storeImages } from '../../storage/uploads.js';
import {
  FormErrors,
  formSchema,
  idParamsSchema,
  refuseImpossibleId,
  removePictureQuietly,
  type IdParams,
} from './catalogue-form.js';
import { productJson, productSchema } from './catalogue-json.js';
import { parsePrice } from './price.js';

const NAME_MAX = 100;
const UNIT_MAX = 30;
const PICTURE = 'product picture';
const NOT_FOUND = 'Product not found.';
const UNKNOWN_CATEGORY = 'This category does not exist. Choose one of your categories.';

const productFormSchema = formSchema(
  { category: 'category', name: 'product name', price: 'price', unit: 'unit' },
  PICTURE,
);
const readForm = multipartBody({ files: { image: PICTURE } });

interface ProductBody {
  category?: unknown;
  name?: unknown;
  price?: unknown;
  unit?: unknown;
  image?: unknown;
}

/** The fields a product form sets, checked whole. */
interface ProductFields {
  category_id: string;
  name: string;
  name_key: string;
  price_paise: number;
  unit: string;
}

export default async function productRoutes(app: FastifyInstance) {
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', refuseImpossibleId(NOT_FOUND));

  async function readProductForm(userId: string, body: ProductBody) {
    const form = new FormErrors();
    const categoryId = typeof body.category === 'string' ? body.category.trim() : '';
    if (categoryId === '') {
      form.add('category', 'The category is required.');
    } else if (!(await findCategory(ctx.db, userId, categoryId))) {
      // Another shop's category is as unknown as one that never existed.
      form.add('category', UNKNOWN_CATEGORY);
    }
    const name = form.requiredText(body.name, 'name', 'product name', NAME_MAX);
    const price = parsePrice(typeof body.price === 'string' ? body.price : '');
    if (!price.ok) form.add('price', price.sentence);
    const unit = form.requiredText(body.unit, 'unit', 'unit', UNIT_MAX);
    const image = form.image(body.image, 'image', PICTURE);
    form.throwIfAny();
    const fields: ProductFields = {
      category_id: categoryId,
      name: name as string,
      name_key: nameKey(name as string),
      price_paise: price.ok ? price.paise : 0,
      unit: unit as string,
    };
    return { fields, image };
  }

  /** A category deleted between the check and the write: the foreign key refuses the row. */
  function categoryVanished(err: unknown): unknown {
    return isForeignKeyViolation(err) ? ApiError.field('category', UNKNOWN_CATEGORY) : err;
  }

  // Name order, like the categories: the catalogue tab lists the products as sent and the
  // counter groups them by category in this order, so with hundreds of products a name is
  // found where the alphabet puts it.
  app.get(
    '/',
    { schema: { response: replies({ type: 'array', items: productSchema }) } },
    async (request) => {
      const rows = await listProducts(ctx.db, ctx.dialect, signedIn(request).userId);
      return success('Products fetched successfully', rows.map(productJson));
    },
  );

  app.post(
    '/',
    {
      preValidation: readForm,
      schema: { body: productFormSchema, response: replies(productSchema, 201) },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const { fields, image } = await readProductForm(userId, request.body as ProductBody);
      const row = await storeImages(
        ctx.storage,
        'product',
        { image },
        async (paths) => {
          const stamp = ctx.now().toISOString();
          const created: ProductRow = {
            id: newId(ctx.now().getTime()),
            user_id: userId,
            ...fields,
            description: null,
            image: paths.image ?? null,
            status: 'active',
            created_at: stamp,
            updated_at: stamp,
          };
          try {
            await ctx.db.insertInto('products').values(created).execute();
          } catch (err) {
            throw categoryVanished(err);
          }
          return { result: created, replaced: [] };
        },
        request.log,
      );
      reply.code(201);
      return success('Product created successfully', productJson(row), 201);
    },
  );

  app.post<{ Params: IdParams }>(
    '/:id',
    {
      preValidation: readForm,
      schema: { params: idParamsSchema, body: productFormSchema, response: replies(productSchema) },
    },
    async (request) => {
      const { userId } = signedIn(request);
      const { id } = request.params;
      if (!(await findProduct(ctx.db, userId, id))) throw new ApiError(404, NOT_FOUND);
      const { fields, image } = await readProductForm(userId, request.body as ProductBody);
      const row = await storeImages(
        ctx.storage,
        'product',
        { image },
        (paths) =>
          ctx.db.transaction().execute(async (trx) => {
            // Locked on PostgreSQL, so two picture changes at once each remove the file
            // they replaced and no file is left without a record.
            const before = await trx
              .selectFrom('products')
              .selectAll()
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .$if(ctx.dialect === 'postgres', (qb) => qb.forUpdate())
              .executeTakeFirst();
            if (!before) throw new ApiError(404, NOT_FOUND);
            const changes = {
              ...fields,
              updated_at: ctx.now().toISOString(),
              ...(paths.image ? { image: paths.image } : {}),
            };
            try {
              await trx
                .updateTable('products')
                .set(changes)
                .where('id', '=', id)
                .where('user_id', '=', userId)
                .execute();
            } catch (err) {
              throw categoryVanished(err);
            }
            return {
              result: { ...before, ...changes },
              replaced: [paths.image ? before.image : null],
            };
          }),
        request.log,
      );
      return success('Product updated successfully', productJson(row));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/:id',
    { schema: { params: idParamsSchema, response: replies(nullSchema) } },
    async (request) => {
      const { userId } = signedIn(request);
      const { id } = request.params;
      const deleted = await ctx.db
        .deleteFrom('products')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returning('image')
        .executeTakeFirst();
      if (!deleted) throw new ApiError(404, NOT_FOUND);
      await removePictureQuietly(ctx.storage, deleted.image, request.log);
      return success('Product deleted successfully', null);
    },
  );
}
