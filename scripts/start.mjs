// Serves the app. The sync server is not part of the project yet, so there is nothing to serve.
console.log("Quarvelo n'a encore rien à servir : le serveur de synchronisation n'est pas encore livré.");
console.log('Nothing to serve yet: the sync server is not part of this build.');
