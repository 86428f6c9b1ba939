/*
 * Lists, creates, changes and deletes the products of the signed-in user's shop. Create and update
 * share one path: the multipart body is read before validation, readProductForm turns it into
 * column values or throws with the faults it gathered, and storeImages runs the database write in
 * a callback that receives the stored picture's path. The callback reports which pictures the
 * write replaced. Checks made before a write can be outdated by the time it runs, so the write's
 * own outcome is checked again. The list is answered through a versioned cache tied to the
 * catalogue version that came with the sign-in.
 */
import { routeUnder } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import {
  CatalogueLimitReached,
  deleteProduct,
  findCategory,
  findProduct,
  insertProduct,
  isForeignKeyViolation,
  productPages,
  nameKey,
  updateProduct,
  type ProductRow,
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
import { productJson, productListBody, productSchema } from './catalogue-json.js';
import { parsePrice } from './price.js';
import { hsnProblem, readGstRate } from '../../../../common/taxSettings.js';

const NAME_MAX = 100;
const UNIT_MAX = 30;
const PICTURE = 'product picture';
const NOT_FOUND = 'Product not found.';
/**
 * Used both when the lookup finds no category and when the foreign key refuses the row, so the
 * client sees one answer for either.
 */
const UNKNOWN_CATEGORY = 'This category does not exist. Choose one of your categories.';

const productFormSchema = Type.Object({
  category: formText('category'),
  name: formText('product name'),
  price: formText('price'),
  unit: formText('unit'),
  hsn: formText('HSN/SAC code'),
  gstRate: formText('GST rate'),
  image: formImage(PICTURE),
});
type ProductBody = Static<typeof productFormSchema>;

/** The fields a product form sets, checked whole. */
interface ProductFields {
  /**
   * The names are those of the row's columns, because both writes spread this object straight into
   * the row.
   */
  category_id: string;
  name: string;
  name_key: string;
  /**
   * Whole paise: a price typed as "12.50" is kept as 1250.
   */
  price_paise: number;
  unit: string;
  /** Left out of the form: unchanged on update, none on create; sent empty: cleared. */
  hsn?: string | null;
  /** The same for the GST rate: empty clears it (the shop's default rate then applies). */
  gst_bp?: number | null;
}

export default async function productRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  // Runs as preValidation on the two form routes, since the body schema can only check fields that
  // have already been read from the multipart stream.
  const readForm = gatedUpload(
    ctx.uploads,
    multipartBody(ctx.storage, { folder: 'product', files: { image: PICTURE } }),
  );
  const list = new VersionedList(ctx.replyCache, 'products');
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', refuseImpossibleId(NOT_FOUND));

  // Faults are gathered rather than thrown one by one, so the editor can mark them together. The
  // picture is returned apart from the fields, as it has no path until storeImages has run.
  async function readProductForm(userId: string, body: ProductBody) {
    const form = new FormErrors();
    const categoryId = body.category?.trim() ?? '';
    if (categoryId === '') {
      form.add('category', 'The category is required.');
    } else if (!(await findCategory(ctx.db, userId, categoryId))) {
      // Another shop's category is as unknown as one that never existed.
      form.add('category', UNKNOWN_CATEGORY);
    }
    const name = form.requiredText(body.name, 'name', 'product name', NAME_MAX);
    // A missing price is read as empty text, which is refused like any other text that is no
    // number; unlike the order's rates, blank does not mean 0.
    const price = parsePrice(body.price ?? '');
    if (!price.ok) form.add('price', price.sentence);
    const unit = form.requiredText(body.unit, 'unit', 'unit', UNIT_MAX);
    const hsn = body.hsn?.trim();
    // Empty text means "clear the code" and must skip the check, which is only for a code that was
    // typed.
    const hsnRefusal = hsn === undefined || hsn === '' ? null : hsnProblem(hsn);
    if (hsnRefusal !== null) form.add('hsn', hsnRefusal);
    // Undefined stands for "not sent" and has to stay distinct from an empty rate, which is read
    // and clears the column. A rate of "5" becomes 500, in hundredths of a per cent.
    const gst = body.gstRate === undefined ? undefined : readGstRate(body.gstRate);
    if (gst && !gst.ok) form.add('gstRate', gst.sentence);
    const image = await form.image(body.image, 'image', PICTURE);
    // The casts and the price's 0 below rely on this call: past it, the name and unit were
    // accepted and the price was read. Moved lower, a refused price could go on as 0.
    form.throwIfAny();
    const fields: ProductFields = {
      category_id: categoryId,
      name: name as string,
      name_key: nameKey(name as string),
      price_paise: price.ok ? price.paise : 0,
      unit: unit as string,
      ...(hsn === undefined ? {} : { hsn: hsn === '' ? null : hsn }),
      ...(gst?.ok === true ? { gst_bp: gst.hundredths } : {}),
    };
    return { fields, image };
  }

  /** A category deleted between the check and the write: the foreign key refuses the row. */
  function categoryVanished(err: unknown): unknown {
    // Returns the error for the caller to throw; one that is not a foreign key violation comes
    // back unchanged.
    return isForeignKeyViolation(err) ? ApiError.field('category', UNKNOWN_CATEGORY) : err;
  }

  // Name order, like the categories: the catalogue tab lists the products as sent and the
  // counter groups them by category in this order, so with hundreds of products a name is
  // found where the alphabet puts it.
  app.get(
    routeUnder(ENDPOINTS.products.path, ENDPOINTS.products.path),
    { schema: { response: replies({ type: 'array', items: productSchema }) } },
    async (request, reply) => {
      // Rows read after the version are at least as new as it is. In the other order, a change in
      // between could file old rows under the new version.
      const { userId, catalogueVersion } = signedIn(request);
      return list.send(request, reply, {
        shop: userId,
        // Read with the token, before any row of the list.
        version: () => Promise.resolve(catalogueVersion),
        build: () =>
          productListBody(
            'Products fetched successfully',
            productPages(ctx.db, ctx.dialect, userId),
          ),
      });
    },
  );

  app.post(
    routeUnder(ENDPOINTS.products.path, ENDPOINTS.addProduct.path),
    {
      preValidation: readForm,
      schema: { body: productFormSchema, response: replies(productSchema, 201) },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      // Comes before storeImages, so a refused form leaves no picture behind and writes no row.
      const { fields, image } = await readProductForm(userId, request.body);
      const row = await storeImages(
        ctx.storage,
        'product',
        { image },
        async (paths) => {
          // One reading of the clock for both columns, so a new product's created_at and
          // updated_at are equal.
          const stamp = ctx.now().toISOString();
          // The hsn and gst_bp entries must follow the spread: they turn a field left out of the
          // form into null, giving the insert a complete row.
          const created: ProductRow = {
            id: newId(ctx.now().getTime()),
            user_id: userId,
            ...fields,
            hsn: fields.hsn ?? null,
            gst_bp: fields.gst_bp ?? null,
            description: null,
            image: paths.image ?? null,
            status: 'active',
            created_at: stamp,
            updated_at: stamp,
          };
          try {
            await insertProduct(ctx.db, created, ctx.config.maxProductsPerShop);
          } catch (err) {
            // The shop is at its product limit: a 409, since the form itself is in order and the
            // same request can succeed once a product is deleted.
            if (err instanceof CatalogueLimitReached) {
              throw new ApiError(
                409,
                `You have ${err.limit} products, the most a shop may have. Delete one before adding another.`,
              );
            }
            throw categoryVanished(err);
          }
          // A new product had no earlier picture, so there is none to replace.
          return { result: created, replaced: [] };
        },
        request.log,
      );
      reply.code(201);
      return success('Product created successfully', productJson(row), 201);
    },
  );

  app.post(
    routeUnder(ENDPOINTS.products.path, ENDPOINTS.updateProduct.path),
    {
      preValidation: readForm,
      schema: { params: idParamsSchema, body: productFormSchema, response: replies(productSchema) },
    },
    async (request) => {
      const { userId } = signedIn(request);
      const { id } = request.params;
      // Checked before the form, so an unknown product is a 404 and not a list of field faults.
      if (!(await findProduct(ctx.db, userId, id))) throw new ApiError(404, NOT_FOUND);
      const { fields, image } = await readProductForm(userId, request.body);
      const row = await storeImages(
        ctx.storage,
        'product',
        { image },
        async (paths) => {
          let updated;
          try {
            // Only the keys present are passed on: a form without a new picture leaves out image,
            // and one without hsn leaves out that column, so both keep their values.
            updated = await updateProduct(ctx.db, ctx.dialect, userId, id, {
              ...fields,
              updated_at: ctx.now().toISOString(),
              ...(paths.image ? { image: paths.image } : {}),
            });
          } catch (err) {
            throw categoryVanished(err);
          }
          // The product was there at the first check but may have been deleted while the form was
          // read and the picture stored.
          if (!updated) throw new ApiError(404, NOT_FOUND);
          return { result: updated.row, replaced: [updated.replacedImage] };
        },
        request.log,
      );
      return success('Product updated successfully', productJson(row));
    },
  );

  app.delete(
    routeUnder(ENDPOINTS.products.path, ENDPOINTS.deleteProduct.path),
    { schema: { params: idParamsSchema, response: replies(nullSchema) } },
    async (request) => {
      const { userId } = signedIn(request);
      const { id } = request.params;
      const deleted = await deleteProduct(ctx.db, userId, id);
      if (!deleted) throw new ApiError(404, NOT_FOUND);
      // Follows the row's deletion, so a delete that fails does not leave a product pointing at a
      // removed picture.
      await removePictureQuietly(ctx.storage, deleted.image, request.log);
      return success('Product deleted successfully', null);
    },
  );
}
