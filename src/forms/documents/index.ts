export { isDocumentId, photoAddressOf, serviceRootOf, documentLink } from './document-value';
export { exifDate, fileDateText } from './file-date';
export { ATTRIBUTE_MODIFIED, fileDependents, fileDetails, writeFileDetails, fillFromFile, emptyFileDependents, setFileDate, loadExifReader, type FileDependent, type FileDetail } from './fillers';
export { DocumentForm, newPhotoPath, type DocumentApp } from './document-form';
export { uploadDocument, DOCUMENT_ADD } from './upload';
