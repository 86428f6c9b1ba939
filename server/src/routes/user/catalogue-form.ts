import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ApiError, type FieldErrors } from '../../http/envelope.js';
import {
  acceptImage,
  imageFieldSchema,
  type AcceptedImage,
  type Storage,
  type UploadedFile,
} from '../../storage/uploads.js';

/**
 * Collects every refusal of a catalogue form, so one 400 names all the fields at fault
 * (the app shows them together). Nothing is written before `throwIfAny` has passed.
 */
export class FormErrors {
  readonly errors: FieldErrors = {};

  add(field: string, sentence: string): void {
    (this.errors[field] ??= []).push(sentence);
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A required text, trimmed; null (with the refusal noted) when blank or too long. */
  requiredText(value: unknown, field: string, label: string, maxLength: number): string | null {
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (trimmed === '') {
      this.add(field, `The ${label} is required.`);
      return null;
    }
    // Code points, as the app counts them: a Hindi name is not cut short.
    if (Array.from(trimmed).length > maxLength) {
      this.add(field, `The ${label} must be at most ${maxLength} characters.`);
      return null;
    }
    return trimmed;
  }

  /** The picture of the form, checked; null when none was sent or refused. */
  async image(value: unknown, field: string, label: string): Promise<AcceptedImage | null> {
    try {
      return await acceptImage(value, field, label);
    } catch (err) {
      if (!(err instanceof ApiError) || !err.errors) throw err;
      for (const [key, sentences] of Object.entries(err.errors)) {
        for (const sentence of sentences) this.add(key, sentence);
      }
      return null;
    }
  }

  throwIfAny(): void {
    const first = Object.values(this.errors)[0]?.[0];
    if (first !== undefined) throw new ApiError(400, first, this.errors);
  }
}

/**
 * A text field of a catalogue form: only the JSON type is checked by the schema (a field
 * sent twice arrives as a list and is refused); blank and unknown values are the handler's,
 * so they are reported together with the rest. Fields the app does not send are ignored
 * rather than refused, so an older service still takes a newer app's form.
 */
export function formText(label: string) {
  return Type.Optional(Type.String({ 'x-field': { label } }));
}

/** A picture field of a multipart form; the form reader puts an UploadedFile there. */
export function formImage(label: string) {
  return Type.Optional(Type.Unsafe<UploadedFile>(imageFieldSchema(label)));
}

/** Path parameters of the id routes; any text is looked up, and an unknown one is a 404. */
export const idParamsSchema = Type.Object({ id: Type.String() });

/**
 * An onRequest hook answering 404 for an id holding U+0000 (sent as %00): no record can have
 * one, and PostgreSQL would fail the lookup instead of finding nothing.
 */
export function refuseImpossibleId(notFound: string) {
  return async function impossibleId(request: FastifyRequest): Promise<void> {
    const { id } = request.params as { id?: unknown };
    if (typeof id === 'string' && id.includes('\u0000')) throw new ApiError(404, notFound);
  };
}

/** Removes the picture of a deleted record; a leftover file wastes space but breaks nothing. */
export async function removePictureQuietly(
  storage: Storage,
  path: string | null,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    await storage.remove(path);
  } catch (err) {
    log.warn({ err, path }, 'could not remove a stored picture');
  }
}
