// The index links records to each other (an item to its category and back), which makes cycles.
// Links are kept off the records' enumerable fields, so a record still serialises as the document
// has it: JSON.stringify, the request encoder and structured copies see no link and no cycle.

export function setLink<T extends object, K extends keyof T>(record: T, key: K, value: T[K]): void {
  Object.defineProperty(record, key, { value, writable: true, configurable: true, enumerable: false });
}
