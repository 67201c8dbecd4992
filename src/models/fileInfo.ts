/** One entry of a folder listing: its icon asset ("" for folders and kinds without a picture) and full path. */
export class FileInfo {
  constructor(
    public icon: string,
    public path: string,
  ) {}
}
