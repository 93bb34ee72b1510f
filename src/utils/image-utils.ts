export class ImageUtils {
  /** Path of a local picture in the asset bundle: "assets/image/" + name + "." + format. */
  static getAssetImage(name: string, format = 'png'): string {
    return `assets/image/${name}.${format}`
  }
}
