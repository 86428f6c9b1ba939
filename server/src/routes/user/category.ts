import type { FastifyInstance } from 'fastify';
import {
  countProductsInCategory,
  findCategory,
  findCategoryByNameKey,
  isForeignKeyViolation,
  isUniqueViolation,
  listCategories,
  nameKey,
  type CategoryRow,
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
import {
  categoryListItemSchema,
  categoryListJson,
  createdCategoryJson,
  createdCategorySchema,
  updatedCategoryJson,
  updatedCategorySchema,
} from './catalogue-json.js';

const NAME_MAX = 100;
const PICTURE = 'category picture';
const NOT_FOUND = 'Category not found.';

const categoryFormSchema = formSchema({ name: 'category name' }, PICTURE);
const readForm = multipartBody({ files: { image: PICTURE } });

function duplicateName(name: string): string {
  return `You already have a category named "${name}".`;
}

interface CategoryBody {
  name?: unknown;
  image?: unknown;
}

export default async function categoryRoutes(app: FastifyInstance) {
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', refuseImpossibleId(NOT_FOUND));

  /** The shop's form, checked whole; `self` is the category being renamed, if any. */
  async function readCategoryForm(userId: string, body: CategoryBody, self: CategoryRow | null) {
    const form = new FormErrors();
    const name = form.requiredText(body.name, 'name', 'category name', NAME_MAX);
    const image = form.image(body.image, 'image', PICTURE);
    if (name !== null) {
      const clash = await findCategoryByNameKey(ctx.db, userId, nameKey(name));
      if (clash && clash.id !== self?.id) form.add('name', duplicateName(clash.name));
    }
    form.throwIfAny();
    return { name: name as string, image };
  }

  // Name order: the catalogue tab, the product editor's drop-down and the counter's strip all
  // show the list as sent, none sorts it, and a shop finds a category by name.
  app.get(
    '/',
    { schema: { response: replies({ type: 'array', items: categoryListItemSchema }) } },
    async (request) => {
      const rows = await listCategories(ctx.db, ctx.dialect, signedIn(request).userId);
      return success('Categories fetched successfully', rows.map(categoryListJson));
    },
  );

  app.post(
    '/',
    {
      preValidation: readForm,
      schema: { body: categoryFormSchema, response: replies(createdCategorySchema, 201) },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const { name, image } = await readCategoryForm(userId, request.body as CategoryBody, null);
      const row = await storeImages(
        ctx.storage,
        'category',
        { image },
        async (paths) => {
          const stamp = ctx.now().toISOString();
          const created: CategoryRow = {
            id: newId(ctx.now().getTime()),
            user_id: userId,
            name,
            name_key: nameKey(name),
            image: paths.image ?? null,
            status: 'active',
            created_at: stamp,
            updated_at: stamp,
          };
          try {
            await ctx.db.insertInto('categories').values(created).execute();
          } catch (err) {
            // Two requests adding the same name at once: the unique index decides.
            if (isUniqueViolation(err)) throw ApiError.field('name', duplicateName(name));
            throw err;
          }
          return { result: created, replaced: [] };
        },
        request.log,
      );
      reply.code(201);
      return success('Category created successfully', createdCategoryJson(row), 201);
    },
  );

  app.post<{ Params: IdParams }>(
    '/:id',
    {
      preValidation: readForm,
      schema: {
        params: idParamsSchema,
        body: categoryFormSchema,
        response: replies(updatedCategorySchema),
      },
    },
    async (request) => {
      const { userId } = signedIn(request);
      const { id } = request.params;
      const current = await findCategory(ctx.db, userId, id);
      if (!current) throw new ApiError(404, NOT_FOUND);
      const { name, image } = await readCategoryForm(userId, request.body as CategoryBody, current);
      const row = await storeImages(
        ctx.storage,
        'category',
        { image },
        (paths) =>
          ctx.db.transaction().execute(async (trx) => {
            // Locked on PostgreSQL, so two picture changes at once each remove the file
            // they replaced and no file is left without a record.
            const before = await trx
              .selectFrom('categories')
              .selectAll()
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .$if(ctx.dialect === 'postgres', (qb) => qb.forUpdate())
              .executeTakeFirst();
            if (!before) throw new ApiError(404, NOT_FOUND);
            const changes = {
              name,
              name_key: nameKey(name),
              updated_at: ctx.now().toISOString(),
              ...(paths.image ? { image: paths.image } : {}),
            };
            try {
              await trx
                .updateTable('categories')
                .set(changes)
                .where('id', '=', id)
                .where('user_id', '=', userId)
                .execute();
            } catch (err) {
              if (isUniqueViolation(err)) throw ApiError.field('name', duplicateName(name));
              throw err;
            }
            return {
              result: { ...before, ...changes },
              replaced: [paths.image ? before.image : null],
            };
          }),
        request.log,
      );
      return success('Category updated successfully', updatedCategoryJson(row));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/:id',
    { schema: { params: idParamsSchema, response: replies(nullSchema) } },
    async (request) => {
      const { userId } = signedIn(request);
      const { id } = request.params;
      let deleted: CategoryRow;
      try {
        deleted = await ctx.db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('categories')
            .selectAll()
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .$if(ctx.dialect === 'postgres', (qb) => qb.forUpdate())
            .executeTakeFirst();
          if (!row) throw new ApiError(404, NOT_FOUND);
          const count = await countProductsInCategory(trx, userId, id);
          if (count > 0) throw stillHasProducts(row.name, count);
          await trx
            .deleteFrom('categories')
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .execute();
          return row;
        });
      } catch (err) {
        // A product added between the count and the delete: the foreign key refuses it.
        if (isForeignKeyViolation(err)) {
          const count = await countProductsInCategory(ctx.db, userId, id);
          throw stillHasProducts(null, Math.max(count, 1));
        }
        throw err;
      }
      await removePictureQuietly(ctx.storage, deleted.image, request.log);
      return success('Category deleted successfully', null);
    },
  );
}

/** Deleting a category never takes its products with it; the shop moves or deletes them first. */
function stillHasProducts(name: string | null, count: number): ApiError {
  const what = name === null ? 'This category' : `The category "${name}"`;
  const [products, them] = count === 1 ? ['1 product', 'it'] : [`${count} products`, 'them'];
  return new ApiError(
    409,
    `${what} still has ${products}. Delete ${them} or move ${them} to another category first.`,
  );
}
