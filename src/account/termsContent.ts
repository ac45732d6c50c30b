/** The Terms & Conditions as built into the app. */

export type TermsBlock =
  | { type: 'paragraph'; text: string }
  | { type: 'bullets'; items: readonly string[] }
  | { type: 'emphasis'; text: string };

/**
 * One numbered heading with the text below it. The readonly list is a compile-time rule only:
 * nothing freezes the array at run time, so code that casts the type away would change the terms
 * for every reader of this module.
 */
export interface TermsSection {
  /**
   * Carries its own number, as in "4. Prohibited Content and Conduct". The number is part of the
   * text and is not worked out from the position in the list, so a section added in the middle
   * means renumbering every title after it by hand.
   */
  title: string;
  /**
   * Kept in reading order, which matters where one block leads into the next: in section 10 a
   * paragraph ending in "arising from:" is followed by the list it introduces. Swapping the two
   * would leave the list without its opening words.
   */
  blocks: readonly TermsBlock[];
}

/**
 * Written for people to read. Section 1 says that changed terms apply from the effective date
 * shown at the top of the page, so a screen that shows these terms has to print this date above
 * the sections for that sentence to hold.
 */
export const TERMS_EFFECTIVE_DATE = 'August 10, 2026';
/**
 * The same day as the effective date, in year-month-day form with leading zeros, so comparing two
 * such strings as text also puts them in date order. Neither constant is derived from the other:
 * when the terms change, both have to be edited together or the printed date and the version will
 * disagree.
 */
export const TERMS_VERSION = '2026-08-10';

/**
 * Stands apart from the numbered sections, as plain text without a title or a block type, so
 * whoever shows it chooses its look. It names creating an account as one way of agreeing; the
 * sign-up check matches this by answering with TERMS_REQUIRED while agreedToTerms is false.
 */
export const TERMS_INTRO =
  'By creating an account, accessing or using Zellora, you agree to be bound by these Terms & Conditions. If you do not agree to these terms, you must not use Zellora.';

/**
 * The declared return type is needed: without it the type member would be inferred as any string,
 * and the result would no longer fit the TermsBlock union. Both helpers must also stay above
 * TERMS_SECTIONS, because that array is built while the module loads and a const cannot be called
 * before its own line has run.
 */
const p = (text: string): TermsBlock => ({ type: 'paragraph', text });
/**
 * Takes the items as separate arguments and gathers them into one new array, so the five strings
 * in section 10 become one block with five items. Passing a ready-made array would need spreading
 * first. A call with no arguments compiles and gives a block with an empty list.
 */
const bullets = (...items: string[]): TermsBlock => ({ type: 'bullets', items });

/**
 * Built once when the module loads, in the order the sections are read. Each section has at least
 * one block; most are paragraphs only, while sections 4 and 10 also hold a list. Section 3 points
 * to the section on indemnification by subject and not by number, so renumbering leaves it
 * correct, but renaming or removing section 10 does not. Some sentences describe the app itself,
 * such as deleting an account from the Profile tab in section 14 or the one-time payment in
 * section 7, so a change to those features needs a change here. Apostrophes inside the text are
 * the curly kind, which need no escaping in single-quoted strings.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    title: '1. Acceptance of Terms',
    blocks: [
      p(
        'These Terms & Conditions form a binding agreement between you and Zellora. Using any part of the service, including browsing communities, joining groups or sending messages, means that you accept them.',
      ),
      p(
        'You must use Zellora in compliance with every law and regulation that applies to you, including the laws of the place where you live and the place from which you use the service.',
      ),
      p(
        'We may change these terms from time to time. When we do, the new terms apply from the effective date shown at the top of this page. If you keep using Zellora after a change, you accept the changed terms.',
      ),
    ],
  },
  {
    title: '2. User-Generated Content',
    blocks: [
      p(
        'Zellora lets members post messages, images, videos, files and links. All of this content is created by users, not by Zellora.',
      ),
      p(
        'Zellora does not review content before it is posted and does not endorse any content, opinion or recommendation posted by users. Content reflects only the views of the person who posted it.',
      ),
      p(
        'You are solely responsible for everything you post, send or share through Zellora, and for the consequences of posting it.',
      ),
    ],
  },
  {
    title: '3. Your Legal Responsibility',
    blocks: [
      p(
        'You alone are legally responsible for your use of Zellora and for any content you post. You must make sure that you have every right needed to share it.',
      ),
      p(
        'Zellora is not responsible for the actions, content or conduct of any user, on or off the service.',
      ),
      p(
        'If your content or conduct leads to a claim, a loss or a legal proceeding, you bear the responsibility for it, as set out in the section on indemnification.',
      ),
    ],
  },
  {
    title: '4. Prohibited Content and Conduct',
    blocks: [
      p(
        'Zellora is a community for lawful conversation. Some content and conduct are never allowed, whatever the community or group.',
      ),
      p('You must not post, send, share or promote any of the following:'),
      bullets(
        'Content that is illegal, or that encourages or helps others to break the law.',
        'Content that sexually exploits or endangers minors, in any form.',
        'Threats, harassment, bullying, or incitement to violence or hatred.',
        'Content that infringes anyone else’s copyright, trademark, privacy or other rights.',
        'Spam, scams, phishing, malware, or attempts to mislead other members.',
        'Personal information about another person shared without their consent.',
        'Attempts to gain unauthorised access to Zellora, to other accounts or to our systems.',
      ),
      p(
        'Community owners and admins may set stricter rules for their own communities. Breaking them may lead to removal from that community.',
      ),
    ],
  },
  {
    title: '5. Obscene and Illegal Content',
    blocks: [
      p(
        'Obscene content, and any content that is illegal where it is posted or viewed, is strictly prohibited on Zellora.',
      ),
      p(
        'Accounts that post such content will be terminated immediately, without notice and without a refund of any payment.',
      ),
      p(
        'Where the law requires it, or where we believe that a person may be in danger, we will report such content and the accounts involved to the competent authorities.',
      ),
    ],
  },
  {
    title: '6. Account Enforcement and Bans',
    blocks: [
      p(
        'Zellora, community owners and community admins may remove content, remove members from communities and ban accounts that break these terms or a community’s rules.',
      ),
      p(
        'Serious or repeated violations may lead to a ban from the whole app, in addition to any community ban.',
      ),
      p(
        'To keep banned people from returning, Zellora may ban IP addresses and devices as well as accounts. A device or address ban applies to every account used from it.',
      ),
      p(
        'Enforcement decisions are made at our discretion. You may contact us through the service’s support channel if you believe a decision was made in error.',
      ),
    ],
  },
  {
    title: '7. Payments Are Final',
    blocks: [
      p(
        'Access to a community is unlocked by a one-time payment, by card or in Bitcoin. The price, including any service fee, is shown before you pay.',
      ),
      p(
        'All payments are final. No refunds are given, in whole or in part, including when an account is banned, a community is closed or you stop using Zellora.',
      ),
      p(
        'Payments by card are processed by our payment provider, and payments in Bitcoin are confirmed on the Bitcoin network. Zellora does not store your card details.',
      ),
    ],
  },
  {
    title: '8. No Guarantee of Availability',
    blocks: [
      p(
        'Zellora is provided on an “as is” and “as available” basis. We do not promise that the service will always be available, uninterrupted, secure or free of errors.',
      ),
      p(
        'We may change, suspend or discontinue any part of the service, any community or any feature at any time, with or without notice.',
      ),
    ],
  },
  {
    title: '9. Disclaimer of Liability',
    blocks: [
      p(
        'To the fullest extent permitted by law, Zellora and its owners, operators and partners are not liable for any indirect, incidental, special, consequential or punitive damages arising from your use of the service.',
      ),
      p(
        'Zellora is not liable for any content posted by users, for any loss of data, or for any conduct of other members, whether online or offline.',
      ),
      p(
        'Where liability cannot be excluded by law, it is limited to the amount you paid to Zellora in the twelve months before the claim arose.',
      ),
    ],
  },
  {
    title: '10. Indemnification',
    blocks: [
      p(
        'You agree to indemnify and hold harmless Zellora, its owners, operators and partners from any claim, demand, loss or expense, including reasonable legal fees, arising from:',
      ),
      bullets(
        'Your use of Zellora.',
        'Any content you post, send or share.',
        'Your breach of these Terms & Conditions.',
        'Your breach of any law or of the rights of any other person.',
        'Any dispute between you and another member.',
      ),
    ],
  },
  {
    title: '11. Intellectual Property',
    blocks: [
      p(
        'The Zellora name, logo, app and service, apart from content posted by users, belong to Zellora and are protected by intellectual property laws.',
      ),
      p(
        'You keep the rights you hold in the content you post. By posting it, you give Zellora a worldwide, non-exclusive, royalty-free licence to store, show and deliver it to the members who can see it, as needed to run the service.',
      ),
      p(
        'You must not copy, modify, distribute or reverse engineer any part of Zellora except as the law expressly allows.',
      ),
    ],
  },
  {
    title: '12. Privacy',
    blocks: [
      p(
        'To run the service we process your account details, your messages and attachments, payment records, and technical data such as device identifiers and IP addresses.',
      ),
      p(
        'We use this information to provide and protect Zellora, to enforce these terms and to meet our legal obligations. We do not sell your personal information.',
      ),
    ],
  },
  {
    title: '13. Cooperation with Law Enforcement',
    blocks: [
      p(
        'Zellora cooperates with law enforcement authorities. We may disclose account information and content when the law requires it or when we believe in good faith that disclosure is needed to prevent harm.',
      ),
      p(
        'We may keep records related to reported content and banned accounts for as long as needed to support an investigation.',
      ),
    ],
  },
  {
    title: '14. Termination',
    blocks: [
      p('You may stop using Zellora at any time and may delete your account from the Profile tab.'),
      p(
        'We may suspend or terminate your account at any time if you break these terms, if the law requires it, or if your use of the service puts other members or Zellora at risk.',
      ),
      p(
        'When an account ends, access to every community it unlocked ends with it. The sections of these terms that by their nature should survive termination continue to apply.',
      ),
    ],
  },
  {
    title: '15. Severability',
    blocks: [
      p(
        'If any part of these Terms & Conditions is found invalid or unenforceable, that part is limited or removed to the smallest extent necessary, and the rest of the terms remain in full force.',
      ),
    ],
  },
  {
    title: '16. Entire Agreement',
    blocks: [
      p(
        'These Terms & Conditions are the entire agreement between you and Zellora about the service, and replace any earlier agreement or understanding about it.',
      ),
    ],
  },
  {
    title: '17. Contact',
    blocks: [
      p(
        'Questions about these Terms & Conditions can be sent to us through Zellora’s own support channel within the app.',
      ),
    ],
  },
];

/**
 * Plain text like the introduction, outside the numbered list. The capitals are typed into the
 * string, so it looks the same whatever style is applied. It repeats the consent given in the
 * introduction, so a change to what counts as agreeing should be checked against both.
 */
export const TERMS_CLOSING =
  'BY USING ZELLORA, YOU ACKNOWLEDGE THAT YOU HAVE READ, UNDERSTOOD AND AGREED TO THESE TERMS & CONDITIONS.';
