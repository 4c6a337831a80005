// Entry of the kit's script: builds the namespace object and makes it the page global `kavimo`.
import { kavimo } from './runtime/namespace';

(globalThis as unknown as { kavimo: typeof kavimo }).kavimo = kavimo;
