// Scroll positions of list screens by cache id, kept while a detail is visited.
export const scrollPositions = new Map<string, number>()

export function forgetScrollTop(id: string): void {
  scrollPositions.delete(id)
}
