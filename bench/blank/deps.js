// The bench writes this file in its copy of the blank app: side-effect imports
// of the libraries that the app's own bundle holds. Empty here, so the folder
// also builds as the plain template.
