// Vite hands the address of a bundled file for an import ending in "?url".
declare module '*?url' {
  const url: string;
  export default url;
}
