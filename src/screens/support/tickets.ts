/** The first validation message for a ticket, or null when it may be sent. The topic is asked first. */
export function ticketProblem(topic: string | null, description: string): string | null {
  if (topic === null) return 'لطفا موضوع تیکت را مشخص کنید'
  if (description.trim() === '') return 'لطفا مشکل خود را توضیح دهید'
  return null
}
