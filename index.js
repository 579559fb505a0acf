// Start-up runs first, then the router registers the root view.
require('./src/main').main();
require('expo-router/entry');
