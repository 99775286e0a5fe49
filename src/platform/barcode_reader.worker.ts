// The barcode reader's worker: decodes the frames it is sent.
export {};
