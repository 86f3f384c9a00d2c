// The slice of pdfmake 0.3 the app uses; the package ships no types.
declare module 'pdfmake' {
  interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    // Document definitions are plain nested objects; our writer types what it builds.
    createPdf(definition: object, options?: object): PdfMakeOutput;
    setFonts(fonts: Record<string, Record<string, Uint8Array>>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
