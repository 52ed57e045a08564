/**
 * Declares four global string constants that modules can read without importing.
 */
declare const __TWQ_AES_KEY__: string;
declare const __TWQ_AES_IV__: string;
declare const __TWQ_VERSION__: string;
declare const __TWQ_BUILD__: string;
