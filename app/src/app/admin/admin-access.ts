/** Shown to someone who is not an administrator before they are sent back to the settings tab. */
export const NO_PERMISSION_KEY = 'admin.noPermission';
