/* eslint-disable @typescript-eslint/no-require-imports -- assets come in through the bundler's require */
/** The icon faces as woff2, the smallest file a browser reads. */
export const materialIconFace = require('../../../assets/fonts/MaterialIcons.woff2');
export const communityIconFace = require('../../../assets/fonts/MaterialCommunityIcons.woff2');
