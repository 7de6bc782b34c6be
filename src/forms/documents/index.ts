export { isDocumentId, photoAddressOf, serviceRootOf, documentLink } from './document-value';
export { exifDate, fileDateText } from './file-date';
export { ATTRIBUTE_MODIFIED, fileDependents, fillFromFile, emptyFileDependents, setFileDate, type FileDependent } from './fillers';
export { DocumentForm, newPhotoPath, type DocumentApp } from './document-form';
export { uploadDocument, DOCUMENT_ADD } from './upload';
