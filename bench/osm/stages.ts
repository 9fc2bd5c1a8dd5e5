/** Import stages that need a store: none until the importer writes through one. */
export function importStages(_file: string, _scratch: string, _named: number) {
  return [] as { name: string; run: () => Promise<number>; expect: number }[];
}
