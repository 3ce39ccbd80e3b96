// The part of jimp-compact (jimp 0.16, the image library Expo's own tooling
// uses) that the project's tools call; the package ships no types.
declare module 'jimp-compact' {
  interface Bitmap {
    data: Buffer;
    width: number;
    height: number;
  }
  class Jimp {
    constructor(bitmap: Bitmap);
    constructor(width: number, height: number, background?: number);
    static read(data: Buffer): Promise<Jimp>;
    static readonly MIME_PNG: string;
    static readonly RESIZE_BICUBIC: string;
    bitmap: Bitmap;
    resize(width: number, height: number, mode?: string): this;
    composite(source: Jimp, x: number, y: number): this;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  export default Jimp;
}
