/** Vite gives the built address of a file imported with `?url`. */
declare module '*?url' {
  const address: string;
  export default address;
}
