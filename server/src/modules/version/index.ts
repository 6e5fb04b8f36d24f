// What the rest of the server may use of the app versions: the routes, the package files, and publishing a version.
export { versionModule } from './routes.js';
export { packages } from './packages.js';
export { packageTempFile, publishVersion, versionListing, type UploadedPackage } from './service.js';
