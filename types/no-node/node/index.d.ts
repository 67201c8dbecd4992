// Stands in for Node's types in the configs of code that runs in the browser (the page and its
// workers): some libraries' types (pdfmake's) reference Node's, which would otherwise give that
// code Node's globals (`process`, `Buffer`, `node:*` modules) without a word.
export {};
