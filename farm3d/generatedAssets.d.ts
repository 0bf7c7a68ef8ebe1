// The generated scene page, imported as an asset: Metro gives its asset id (metro.config.js lists
// `html` among the asset types).
declare module '*.html' {
  const assetId: number;
  export default assetId;
}
