/** One entry of a folder listing: its full path (its picture follows from its name, when drawn). */
export class FileInfo {
  constructor(public path: string) {}
}
