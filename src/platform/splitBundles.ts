// Android: the app ships as one bundle, in which Metro serves import() calls itself.
export {};
