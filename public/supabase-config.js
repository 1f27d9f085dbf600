// Backend configuration of this deployment. Replace both values with the project's address and
// its public anon key; while they hold the placeholders the app runs on device state only.
window.ZORVANE_SUPABASE = {
  url: "https://TU-PROYECTO.supabase.co",
  anonKey: "TU-ANON-KEY",
};
