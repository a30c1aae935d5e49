/** The document viewer's page: the host opens it by this name once a document is saved. */
export const DOCUMENT_VIEWER = 'showPdf';
