/** The usual refusal: `status` "error" and the reason, which the screen shows as it comes. */
export const refused = (message: string) => ({ status: 'error' as const, message })
