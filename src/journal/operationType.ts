/** The kinds of journal records; the journal screens and the titles read them by number. */
export const OperationType = {
  addCert: 0,
  addPfx: 1,
  exportCert: 2,
  exportPfx: 3,
  deleteCert: 4,
  createCert: 5,
  createRequest: 6,
  exportRequest: 7,
  deleteRequest: 8,
  deleteContainer: 9,
  installCrl: 10,
  deleteCrl: 11,
  addFile: 12,
  deleteFile: 13,
  exportFiles: 14,
  sign: 15,
  cosign: 16,
  unsign: 17,
  encrypt: 18,
  decrypt: 19,
  zip: 20,
  unzip: 21,
  addService: 22,
  deleteService: 23,
} as const;

export type OperationType = (typeof OperationType)[keyof typeof OperationType];
