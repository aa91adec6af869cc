import { z } from "zod";

/**
 * The reading rules every server reply model shares. A field is named by its JSON key; a value
 * that is absent or null reads as null; a value of another kind fails the whole reading; keys that
 * no field names are ignored.
 */

export const text = z.string().nullable().default(null);

/**
 * A whole number. JSON does not keep 1.0 apart from 1, so any whole number passes; a fraction,
 * an exponent that leaves one, or a text such as "1" fails.
 */
export const integer = z
  .number()
  .refine((value) => Number.isInteger(value), { message: "expected a whole number" })
  .nullable()
  .default(null);

/** A nested record: must be a map when present. */
export function record<T>(schema: z.ZodType<T>) {
  return schema.nullable().default(null);
}

/** A list of records: a null entry stays null, every other entry must be a map. */
export function recordList<T>(schema: z.ZodType<T>) {
  return z.array(schema.nullable()).nullable().default(null);
}

/** A list kept as the server sent it, entries untouched. */
export const rawList = z.array(z.unknown()).nullable().default(null);

/** The data fields of a model class, for checking a schema against its class. */
export type FieldsOf<T> = {
  // biome-ignore lint/complexity/noBannedTypes: methods are what is left out here
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

/** A reply that does not fit its model. The message names the fields, never their values. */
export class ModelReadError extends TypeError {
  override name = "ModelReadError";
  constructor(model: string, error: z.ZodError) {
    super(
      `${model} does not fit: ${error.issues
        .map((issue) => `${issue.path.join(".") || "(top)"}: ${issue.message}`)
        .join("; ")}`,
    );
  }
}

export function readModel<T>(schema: z.ZodType<T>, json: unknown, model: string): T {
  const result = schema.safeParse(json);
  if (!result.success) {
    throw new ModelReadError(model, result.error);
  }
  return result.data;
}
