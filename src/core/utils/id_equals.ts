/** The test "this element has that id", for finding a store, a line or a record in a list. */
export function idEquals(id: string): (element: { readonly id: string }) => boolean {
  return (element) => element.id === id;
}
