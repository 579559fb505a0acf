import createIconSet from '@expo/vector-icons/createIconSet';

import communityGlyphs from '@/presentation/widgets/icon-glyphs/material-community-icons.json';
import materialGlyphs from '@/presentation/widgets/icon-glyphs/material-icons.json';
import { communityIconFace, materialIconFace } from '@/presentation/widgets/icon-faces';

/**
 * The app's icons: Material Icons and Material Design Icons drawn from faces cut down to the
 * names the app uses (`npm run fonts` makes them from the code). A name outside those faces is a
 * type error; after using a new one, run `npm run fonts`.
 */
export const MaterialIcon = createIconSet(materialGlyphs, 'material', materialIconFace);
export const CommunityIcon = createIconSet(communityGlyphs, 'material-community', communityIconFace);

export type MaterialIconName = keyof typeof materialGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;
