// Phone shell settings; the Android project itself is built elsewhere.
const config = {
  appId: "app.delnik",
  appName: "Дельник",
  webDir: "dist",
};

export default config;
