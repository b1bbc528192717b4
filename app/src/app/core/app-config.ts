/** Contact details shown on the about and business-cooperation pages. */
export interface AppConfig {
  readonly supportEmail: string;
  readonly businessEmail: string;
  readonly cooperationContactName: string;
  readonly cooperationContactPhone: string;
}

// Deployment values: operators replace these examples here before building.
export const APP_CONFIG: AppConfig = {
  supportEmail: 'support@example.com',
  businessEmail: 'business@example.com',
  cooperationContactName: 'Alex Chen',
  cooperationContactPhone: '010-0000-0000',
};
