/**
 * A record of the entry index: a known folder or file path and its lock text ("" or the sealed
 * PIN). Records are shared by reference between the index and the search results. Change `path`
 * only through the index (EntryIndex.rename/renameTree), which keeps its lookup by path in step.
 */
export class FileInfo1 {
  constructor(
    public path: string,
    public password: string = '',
  ) {}
}
