// expo-constants as the app's data code sees it in a Node benchmark (scripts/appModulesInNode.ts):
// a build without settings.
module.exports = { __esModule: true, default: { expoConfig: null } };
