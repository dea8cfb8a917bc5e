// Hosted entry. The hosted runtime has no offline page reader (the OCR reader is Node-only and would have to
// fetch its engine and language data at run time): here a scan is read by the configured model, and without one
// the answer says that a model is needed.
import { imageScanner } from '../_shared/imageScanner.ts';
import { hostedContext } from '../_shared/hosted.ts';

Deno.serve((req) => imageScanner(req, hostedContext()));
