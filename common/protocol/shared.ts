/**
 * The pieces every endpoint group's contract is built from. The local backend validates bodies and
 * serialises answers with these schemas; the app imports their static types only.
 */
import {
  Type,
  type Static,
  type TLiteral,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
} from '@sinclair/typebox'

/** The user id arrives as text in most bodies and as a JSON number in a few. */
export const UserId = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])
/** Ids the app sends back travel in whichever JSON type it was given them. */
export const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])
export const Text = (maxLength = 2000) => Type.String({ maxLength })
/**
 * A text the customer types. Its length and shape are the backend's rules, refused with a message the screen
 * shows; the schema asks for a text only, so that a text too long is not taken for a malformed body.
 */
export const Typed = () => Type.String()
/** An id in an answer: this backend sends numbers, other backends text, and the app takes both. */
export const AnswerId = Type.Union([Type.Integer(), Type.String()])

/** `status` of the usual answer record. */
export const Status = Type.Union([Type.Literal('ok'), Type.Literal('error')])

/** The usual answer of an operation that changes something: "ok", or "error" with the reason to show. */
export const Outcome = Type.Object({ status: Status, message: Type.Optional(Type.String()) })
export type Outcome = Static<typeof Outcome>

type BodyOf<A extends string | undefined, P extends TProperties> = A extends string
  ? TObject<{ apikey: TString; action: TLiteral<A> } & P>
  : TObject<{ apikey: TString } & P>

/**
 * One operation of the protocol: where it is sent, the body it takes and the answer it gives. An answer's
 * fields go out in the order of its schema, the required ones first: keep optional fields last.
 */
export interface Operation<
  B extends TSchema = TSchema,
  A extends TSchema = TSchema,
  E extends string = string,
  N extends string | undefined = string | undefined,
> {
  endpoint: E
  /** Set on endpoints with several operations, chosen by the body's `action`. */
  action: N
  body: B
  answer: A
}

/**
 * Declares an operation. Every body carries `apikey` (and `action` where it chooses the operation);
 * further fields the app adds are allowed and ignored.
 */
export function operation<
  E extends string,
  N extends string | undefined,
  P extends TProperties,
  A extends TSchema,
>(endpoint: E, action: N, fields: P, answer: A): Operation<BodyOf<N, P>, A, E, N> {
  const envelope =
    action === undefined ? { apikey: Type.String() } : { apikey: Type.String(), action: Type.Literal(action) }
  return {
    endpoint,
    action,
    body: Type.Object({ ...envelope, ...fields }) as unknown as BodyOf<N, P>,
    answer,
  }
}

export type Body<O extends Operation> = Static<O['body']>
export type Answer<O extends Operation> = Static<O['answer']>
