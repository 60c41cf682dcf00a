// The two legal documents, fixed in the app. "\n" is a line break; "•" starts a bullet line.

export interface LegalSection {
  /**
   * Shown as the section's h2 and also used as its React key, so it has to be unique within a
   * document. The leading number is part of the text; nothing counts the sections.
   */
  heading: string;
  /**
   * Plain text, not markup: tags would show as typed. The view keeps "\n" as a line break through
   * its pre-line style, so "\n\n" leaves an empty line between a paragraph and a list.
   */
  body: string;
}

/**
 * One line for both documents, printed as it stands and not translated or formatted. Changing
 * either text's date therefore changes the other's too, and the view's test expects this exact
 * wording.
 */
export const legalLastUpdated = 'Last Updated: May 27, 2026';

/**
 * Sections appear in array order. Adding one in the middle means renumbering the headings after it
 * by hand: a new second section would turn "2. Community & Comments Conduct" into "3. …". This
 * list is also what the view shows for any document type other than "privacy".
 */
export const termsOfService: readonly LegalSection[] = [
  {
    heading: '1. Acceptance of Terms',
    body: 'By using the TROVEL web and Android app, you agree to comply with and be bound by these Terms of Service. If you do not agree, please discontinue using the applications immediately.',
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
    body: 'Under no circumstances shall the developers of TROVEL be held liable for any damages, data losses, or outages resulting from your reliance on live match tracker information, lock screen widgets, or ongoing background notification services.',
  },
];

/**
 * Describes what the app stores and sends, so a change to that data needs a matching change here.
 * The view's test looks for fixed phrases such as "push address" and "Poll votes", and compares
 * all five headings in order. The bodies are shown in English whatever the app's language is.
 */
export const privacyPolicy: readonly LegalSection[] = [
  {
    heading: '1. What stays on your phone',
    body: "TROVEL keeps these on your phone only, and you can clear them by clearing the app's data:\n\n• Your settings: language, live scores mode, how times are shown, match alerts on or off, and the teams you follow.\n• A copy of the comments and polls last read from our server, so a match reads the same when you are offline.\n• The requests you write in the Support & Feedback form: your name, e-mail address, category and message.",
  },
  {
    heading: '2. What our server keeps',
    body: 'The app makes a random device id when it first starts. It is not tied to your name, phone number or account, and it is sent with what you do in the community features, so that one phone has one vote and one report per comment:\n\n• Comments: the nickname you choose, the text, the time and the device id.\n• Poll votes: the match, your pick and the device id.\n• Reports of comments: the comment and the device id.\n• Advertising inquiries sent from the Support & Feedback form: your name and message (your e-mail address stays on your phone).\n\nOther support requests are not sent anywhere; they stay on your phone.',
  },
  {
    heading: '3. Notifications',
    body: 'Match alerts are off until you turn them on and allow notifications. The alerts for the teams you follow are planned and shown by your phone or browser. Where your browser receives alerts by push, it gives our server a push address for this device, which is used only to send those alerts and is dropped when you turn alerts off. The live score on the Android lock screen is shown by the app itself.',
  },
  {
    heading: '4. Content moderation',
    body: 'To keep the community welcoming, every comment passes a word filter before it is posted, and comments reported by several fans are hidden.',
  },
  {
    heading: '5. What we do not do',
    body: 'TROVEL has no accounts, no advertising trackers and no analytics. Match data comes from our own server. We do not sell or share the data above with anyone.',
  },
];
