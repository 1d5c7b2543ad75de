// Types for the compiler; the bundler picks the .native or .web file.
export * from './AttachmentDownloader.native';
