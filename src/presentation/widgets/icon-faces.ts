/** The icon faces as TTF, which Android's text engine reads. */
export const materialIconFace = require('../../../assets/fonts/MaterialIcons.ttf');
export const communityIconFace = require('../../../assets/fonts/MaterialCommunityIcons.ttf');
