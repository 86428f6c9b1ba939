/*
 * Lets a signed-in shop list, add, update and delete its product categories. Add and update share
 * one path: the multipart form is read before validation, all its fields are checked together, and
 * the row is written inside the picture-storing step, which supplies the new picture's path.
 * Checks made before a write only give friendlier answers; the database constraints settle races,
 * and their errors are turned into the same kind of refusal. Each query takes the user id from the
 * token, never from the request's form or path.
 */
import { routeUnder } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import {
  CatalogueLimitReached,
  countProductsInCategory,
  deleteCategory,
  findCategory,
  findCategoryByNameKey,
  insertCategory,
  isForeignKeyViolation,
  isUniqueViolation,
  listCategories,
  nameKey,
  updateCategory,
  type CategoryRow,
} from '../../db/catalogue.js';
import { newId } from '../../db/ids.js';
import { ApiError, nullSchema, replies, success } from '../../http/envelope.js';
import { gatedUpload } from '../../http/limits.js';
import { VersionedList } from '../../http/versionedList.js';
import { signedIn } from '../../plugins/auth.js';
import { multipartBody, storeImages } from '../../storage/uploads.js';
import {
  FormErrors,
  formImage,
  formText,
  idParamsSchema,
  refuseImpossibleId,
  removePictureQuietly,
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

/**
 * Both fields are optional here, so a missing name passes the schema and is refused later by the
 * form check, together with any picture error.
 */
const categoryFormSchema = Type.Object({
  name: formText('category name'),
  image: formImage(PICTURE),
});
type CategoryBody = Static<typeof categoryFormSchema>;

function duplicateName(name: string): string {
  return `You already have a category named "${name}".`;
}

function tooManyCategories(limit: number): ApiError {
  return new ApiError(
    409,
    `You have ${limit} categories, the most a shop may have. Delete one before adding another.`,
  );
}

export default async function categoryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  // Add and update share this one reader. It runs as preValidation because the schema check that
  // follows needs the parsed form in request.body.
  const readForm = gatedUpload(
    ctx.uploads,
    multipartBody(ctx.storage, { folder: 'category', files: { image: PICTURE } }),
  );
  const list = new VersionedList(ctx.replyCache, 'categories');
  // Hooks run in the order they are added: a request without a valid token gets 401 before its id
  // is looked at, and both run before an upload is read.
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', refuseImpossibleId(NOT_FOUND));

  /** The shop's form, checked whole; `self` is the category being renamed, if any. */
  async function readCategoryForm(userId: string, body: CategoryBody, self: CategoryRow | null) {
    const form = new FormErrors();
    const name = form.requiredText(body.name, 'name', 'category name', NAME_MAX);
    const image = await form.image(body.image, 'image', PICTURE);
    // The name is looked up only if it passed its own check; a blank or overlong one already has
    // its refusal and has no usable key.
    if (name !== null) {
      const clash = await findCategoryByNameKey(ctx.db, userId, nameKey(name));
      // On an add `self` is null, so any match is a clash. On an update the category finds itself
      // under an unchanged name, and comparing ids lets that through.
      if (clash && clash.id !== self?.id) form.add('name', duplicateName(clash.name));
    }
    form.throwIfAny();
    // The cast holds because a null name has always noted an error, so throwIfAny has already
    // thrown.
    return { name: name as string, image };
  }

  // Name order: the catalogue tab, the product editor's drop-down and the counter's strip all
  // show the list as sent, none sorts it, and a shop finds a category by name.
  app.get(
    routeUnder(ENDPOINTS.categories.path, ENDPOINTS.categories.path),
    { schema: { response: replies({ type: 'array', items: categoryListItemSchema }) } },
    async (request, reply) => {
      const { userId, catalogueVersion } = signedIn(request);
      return list.send(request, reply, {
        shop: userId,
        // Read with the token, before any row of the list.
        version: () => Promise.resolve(catalogueVersion),
        build: async () => {
          const rows = await listCategories(ctx.db, ctx.dialect, userId);
          return success('Categories fetched successfully', rows.map(categoryListJson));
        },
      });
    },
  );

  app.post(
    routeUnder(ENDPOINTS.categories.path, ENDPOINTS.addCategory.path),
    {
      preValidation: readForm,
      schema: { body: categoryFormSchema, response: replies(createdCategorySchema, 201) },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const { name, image } = await readCategoryForm(userId, request.body, null);
      // The row is inserted from within the callback because it needs the stored picture's path,
      // which is known only there.
      const row = await storeImages(
        ctx.storage,
        'category',
        { image },
        async (paths) => {
          // One stamp serves both dates, so a new category starts with created_at equal to
          // updated_at.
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
            await insertCategory(ctx.db, created, ctx.config.maxCategoriesPerShop);
          } catch (err) {
            // Two requests adding the same name at once: the unique index decides.
            if (isUniqueViolation(err)) throw ApiError.field('name', duplicateName(name));
            // The limit in the message comes from the error itself, so it is the one the insert
            // was held to.
            if (err instanceof CatalogueLimitReached) throw tooManyCategories(err.limit);
            throw err;
          }
          // A new category had no earlier picture, so there is nothing to report as replaced.
          return { result: created, replaced: [] };
        },
        request.log,
      );
      // The status is set twice, on the HTTP reply and inside the envelope, and the two must
      // agree.
      reply.code(201);
      return success('Category created successfully', createdCategoryJson(row), 201);
    },
  );

  app.post(
    routeUnder(ENDPOINTS.categories.path, ENDPOINTS.updateCategory.path),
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
      // The current row is needed before the form is checked, so that its own name does not count
      // as a duplicate.
      const current = await findCategory(ctx.db, userId, id);
      if (!current) throw new ApiError(404, NOT_FOUND);
      const { name, image } = await readCategoryForm(userId, request.body, current);
      const row = await storeImages(
        ctx.storage,
        'category',
        { image },
        async (paths) => {
          let updated;
          try {
            // The image key is left out when no new picture came with the form, so an update that
            // changes only the name does not put null over the existing path.
            updated = await updateCategory(ctx.db, ctx.dialect, userId, id, {
              name,
              name_key: nameKey(name),
              updated_at: ctx.now().toISOString(),
              ...(paths.image ? { image: paths.image } : {}),
            });
          } catch (err) {
            if (isUniqueViolation(err)) throw ApiError.field('name', duplicateName(name));
            throw err;
          }
          // The category was there at the first lookup but may have been deleted since, for
          // instance while the picture was being stored; throwing here makes that a 404 too.
          if (!updated) throw new ApiError(404, NOT_FOUND);
          // The previous picture's path goes back to the storing step, since the row no longer
          // refers to it.
          return { result: updated.row, replaced: [updated.replacedImage] };
        },
        request.log,
      );
      return success('Category updated successfully', updatedCategoryJson(row));
    },
  );

  app.delete(
    routeUnder(ENDPOINTS.categories.path, ENDPOINTS.deleteCategory.path),
    { schema: { params: idParamsSchema, response: replies(nullSchema) } },
    async (request) => {
      const { userId } = signedIn(request);
      const { id } = request.params;
      let deleted;
      try {
        deleted = await deleteCategory(ctx.db, ctx.dialect, userId, id);
      } catch (err) {
        // A product added between the count and the delete: the foreign key refuses it.
        if (isForeignKeyViolation(err)) {
          const count = await countProductsInCategory(ctx.db, userId, id);
          // The product that blocked the delete may itself be gone by the time of this count. A
          // count of 0 is raised to 1 so the refusal never speaks of "0 products".
          throw stillHasProducts(null, Math.max(count, 1));
        }
        throw err;
      }
      switch (deleted.outcome) {
        case 'missing':
          throw new ApiError(404, NOT_FOUND);
        case 'has-products':
          throw stillHasProducts(deleted.row.name, deleted.count);
        case 'deleted':
          break;
      }
      // The picture goes only after the row is deleted, so a refused delete keeps its picture. A
      // failure here is logged and the reply still reports success.
      await removePictureQuietly(ctx.storage, deleted.row.image, request.log);
      return success('Category deleted successfully', null);
    },
  );
}

/** Deleting a category never takes its products with it; the shop moves or deletes them first. */
function stillHasProducts(name: string | null, count: number): ApiError {
  const what = name === null ? 'This category' : `The category "${name}"`;
  // A count of 1 gives "still has 1 product. Delete it or move it", and 3 gives "still has 3
  // products. Delete them or move them".
  const [products, them] = count === 1 ? ['1 product', 'it'] : [`${count} products`, 'them'];
  return new ApiError(
    409,
    `${what} still has ${products}. Delete ${them} or move ${them} to another category first.`,
  );
}
