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

/** The JSON type in which an operation that acts for the customer carries `user_id`: text, or a whole number. */
export type CustomerIdType = 'text' | 'number'

/**
 * One operation of the protocol: where it is sent, the body it takes and the answer it gives. An answer's
 * fields go out in the order of its schema, the required ones first: keep optional fields last.
 */
export interface Operation<
  B extends TSchema = TSchema,
  A extends TSchema = TSchema,
  E extends string = string,
  N extends string | undefined = string | undefined,
  C extends CustomerIdType | undefined = CustomerIdType | undefined,
> {
  endpoint: E
  /** Set on endpoints with several operations, chosen by the body's `action`. */
  action: N
  body: B
  answer: A
  /**
   * Set on the operations that act for the signed-in customer, named by the body's `user_id`: the JSON type the
   * app sends it in. The server knows the caller of these, and only of these, before their handler runs.
   */
  customer: C
}

/** Acts for the signed-in customer, whose `user_id` goes as text. */
export const FOR_CUSTOMER = { customer: 'text' } as const
/** Acts for the signed-in customer, whose `user_id` goes as a JSON whole number. */
export const FOR_CUSTOMER_BY_NUMBER = { customer: 'number' } as const

/**
 * Declares an operation. Every body carries `apikey` (and `action` where it chooses the operation);
 * further fields the app adds are allowed and ignored. `acts` declares an operation of the customer's.
 */
export function operation<
  E extends string,
  N extends string | undefined,
  P extends TProperties,
  A extends TSchema,
  C extends CustomerIdType | undefined = undefined,
>(endpoint: E, action: N, fields: P, answer: A, acts?: { customer: C }): Operation<BodyOf<N, P>, A, E, N, C> {
  const envelope =
    action === undefined ? { apikey: Type.String() } : { apikey: Type.String(), action: Type.Literal(action) }
  return {
    endpoint,
    action,
    body: Type.Object({ ...envelope, ...fields }) as unknown as BodyOf<N, P>,
    answer,
    customer: acts?.customer as C,
  }
}

export type Body<O extends Operation> = Static<O['body']>
export type Answer<O extends Operation> = Static<O['answer']>
