// The two legal documents, fixed in the app. "\n" is a line break; "•" starts a bullet line.

export interface LegalSection {
  heading: string;
  body: string;
}

export const legalLastUpdated = 'Last Updated: May 27, 2026';

export const termsOfService: readonly LegalSection[] = [
  {
    heading: '1. Acceptance of Terms',
    body: 'By utilizing the VELMOR KESTRA Squares web and mobile applications, you agree to comply with and be bound by these Terms of Service. If you do not agree, please discontinue using the applications immediately.',
  },
  {
    heading: '2. Community & Comments Conduct',
    body: 'Users can submit predictions and post anonymous comments on active matches. By participating, you agree not to post:\n\n• Swear words, profanities, or abusive terms.\n• Racist, xenophobic, discriminatory, or hate speech.\n• Commercial advertisements, links to malicious code, or spam.\n\nThe platform reserves the right to automatically filter and reject comments violating these guidelines.',
  },
  {
    heading: '3. Live Score Data Disclaimer',
    body: 'Scores, statistics, and events displayed on the dashboard are compiled from external sports API feeds and local real-time simulator calculations. While we aim for maximum correctness, we do not warrant the timeliness, completeness, or accuracy of the scoring data.',
  },
  {
    heading: '4. Limitation of Liability',
    body: 'Under no circumstances shall the developers of VELMOR KESTRA Squares be held liable for any damages, data losses, or outages resulting from your reliance on live match tracker information, lock screen widgets, or ongoing background notification services.',
  },
];

export const privacyPolicy: readonly LegalSection[] = [
  {
    heading: '1. Information We Collect',
    body: 'VELMOR KESTRA Squares is committed to protecting your privacy. We collect minimal data to provide a premium user experience:\n\n• Anonymous Comments: Any comments you post are anonymous and stored under a generated nickname or default anonymous fan ID.\n• Predictions and Votes: When you submit match predictions, your vote is recorded anonymously to calculate live community outcome distributions.\n• Settings and Preferences: We save your active tracking preferences locally on your device.',
  },
  {
    heading: '2. How We Use Information',
    body: 'The collected anonymous data is utilized solely to:\n\n• Maintain live interactive community comment boards.\n• Generate match prediction tallies.\n• Render live lock screen ActivityKit dynamic metrics and Android background notifications.',
  },
  {
    heading: '3. Content Moderation',
    body: 'To preserve a safe and welcoming community, all comments pass through a local content filter. Any messages containing slurs, racism, or vulgarities are automatically blocked before submission.',
  },
  {
    heading: '4. Third-Party Services',
    body: 'Match data is served through our own backend API. We do not collect, store, or transmit any third-party API keys on your behalf.',
  },
];
