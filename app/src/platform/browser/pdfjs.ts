// pdf.js, loaded when the first document opens (the legacy build runs on the
// older WebViews too), with its worker as a separate file.

import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?worker&url';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export { pdfjs };
