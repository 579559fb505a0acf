// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const unicorn = require('eslint-plugin-unicorn').default;
const globals = require('globals');

// Icons come from the app's own sets (src/presentation/widgets/app-icon.tsx), whose faces hold only
// the glyphs the app draws; the packaged sets would bring their whole fonts back.
const iconPackage = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with MaterialIcon or CommunityIcon from @/presentation/widgets/app-icon.',
};

// Drawn edge to edge, Android no longer shrinks the window for the keyboard, and React Native's
// KeyboardAvoidingView leaves fields under it (in "height" mode it can keep its room after the
// keyboard has closed); the keyboard library's views follow the keyboard on Android, behind a
// platform layer that gives the web plain views instead of the library and its animation runtime.
const oldKeyboardAvoider = {
  name: 'react-native',
  importNames: ['KeyboardAvoidingView'],
  message: 'Use KeyboardAwareScrollView or KeyboardAvoidingView from @/platform/keyboard/keyboard-views.',
};
const keyboardLibrary = {
  name: 'react-native-keyboard-controller',
  message: 'Take the keyboard views from @/platform/keyboard/keyboard-views: the web build goes without the library.',
};
const keyboardPaths = [oldKeyboardAvoider, keyboardLibrary];

// Screens and their parts read holders and widgets; requests, storage and device facilities sit
// behind the screen's holder. The map and the keyboard's views are views, so they stay.
const screenLayers = {
  regex: '^@/(services|data/sources)/|^@/platform/(?!(map/(map-view|types)|keyboard/keyboard-views)$)',
  allowTypeImports: true,
  message: 'Screens reach services, data sources and platform layers through their holder.',
};

const lowerLayers = {
  regex: '^@/(presentation|services)/',
  message: 'Core, data and platform code never imports services or presentation.',
};

// Views read the theme in force (light or dark, as the phone is set); a theme read by name would
// stay fixed when the phone's setting changes.
const themeByName = {
  selector: "MemberExpression[object.name='AppTheme'][property.name=/^(lightTheme|darkTheme)$/]",
  message: 'Read the theme in force with useAppTheme() or themedStyles() from @/core/theme/theme-react.',
};

// Each loaded font family holds one face, so the weight is in the family's name (fontFamilyFor,
// withWeight); a fontWeight beside a named face makes Android draw the system font instead.
const weightBesideFace = {
  selector: "Property[key.name='fontWeight']",
  message:
    'Pick the weight by the font family (fontFamilyFor, withWeight from @/core/theme/app-theme), never fontWeight.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'web-build/*', 'android/*', 'ios/*', 'coverage/*', 'artifacts/*', '.expo/*', 'backend/data/*'],
  },
  {
    plugins: { unicorn },
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
      // Router files keep expo-router's own names: _layout, [id], (main), +not-found.
      'unicorn/filename-case': ['error', { case: 'kebabCase', ignore: [/^_layout\.tsx$/, /^\[.+\]\.tsx$/, /^\+/] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/presentation/widgets/app-icon.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: keyboardPaths, patterns: [iconPackage] }] },
  },
  {
    files: ['src/presentation/screens/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: keyboardPaths, patterns: [screenLayers, iconPackage] }],
    },
  },
  {
    // Layers depend downward only: presentation → services → data and platform → core.
    files: ['src/core/**', 'src/data/**', 'src/platform/**', 'src/services/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: keyboardPaths,
          patterns: [
            { regex: '^@/presentation/', message: 'Only the presentation layer imports presentation.' },
            iconPackage,
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**', 'src/data/**', 'src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: keyboardPaths, patterns: [lowerLayers, iconPackage] }],
    },
  },
  {
    // The one way in to the keyboard library.
    files: ['src/platform/keyboard/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [oldKeyboardAvoider], patterns: [lowerLayers, iconPackage] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/theme/**', '**/*.test.ts', '**/*.test.tsx', '**/*.fixtures.ts', '**/*.fixtures.tsx'],
    rules: { 'no-restricted-syntax': ['error', themeByName, weightBesideFace] },
  },
  {
    // Colours come from the theme in force (useAppTheme(), themedStyles(), withAlpha, theme.shadow).
    files: ['src/presentation/**/*.ts', 'src/presentation/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.fixtures.ts', '**/*.fixtures.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(|hsla?\\(/]',
          message: 'Take colours from the theme in force (useAppTheme(), themedStyles(), withAlpha).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(|hsla?\\(/]',
          message: 'Take colours from the theme in force (useAppTheme(), themedStyles(), withAlpha).',
        },
        themeByName,
        weightBesideFace,
      ],
    },
  },
  {
    files: ['backend/**/*.ts', 'scripts/**', 'e2e/**', '*.config.*', 'index.js'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
