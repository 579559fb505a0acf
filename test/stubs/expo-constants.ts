// Node tests run without the native app manifest: the app's defaults apply.
const Constants = { expoConfig: { extra: {} } };
export default Constants;
