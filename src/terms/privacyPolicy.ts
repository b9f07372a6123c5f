/*
 * Holds the policy as plain data that the reader draws from top to bottom, with the provider's
 * name, e-mail address and web address filled in from the configuration when the module loads.
 * Entries of plain text go through the paragraphs helper, while those with sub-headings or
 * bulleted items spell out their blocks. A block without a sub-heading reads as a continuation of
 * the one before it. Entry titles must stay unique, because the reader uses them as React keys.
 * The tests pin the update date and the counts: 18 entries, one of them a bare heading, 45
 * paragraphs, 8 sub-headings and lists of 9 and 4 items.
 */
import { PROVIDER_EMAIL, PROVIDER_NAME, PROVIDER_URL } from '../config';
import { type LegalDocument, paragraphs } from './legalDocument';

/**
 * Used once, in the definition of "Company"; the rest of the text refers to the provider by that
 * defined word, so a changed name needs no other edit here. The e-mail address, by contrast, is
 * inserted under support and under contact, and the web address under changes and under contact.
 * The tests look for all three settings in the document, so a rewording has to keep each of them
 * at least once. Strings that insert a setting need backticks; in ordinary quotes the placeholder
 * would be shown as written.
 */
const name = PROVIDER_NAME;

/** The end-user licence and privacy terms of the player application. */
export const privacyPolicy: LegalDocument = {
  title: 'Privacy Policy',
  latestUpdate: '29 November 2021',
  content: [
    {
      title: 'Interpretation and Definitions',
      sections: [
        {
          subtitle: 'Interpretation',
          data: 'Words with an initial capital letter have the meanings defined below. The definitions have the same meaning whether they appear in the singular or in the plural.',
        },
        {
          subtitle: 'Definitions',
          data: 'For the purposes of this End-User License Agreement and Privacy Policy (the "Agreement"):',
          listItems: [
            '"Application" means the Orbelle Player software program provided by the Company, installed on or opened by a Device.',
            `"Company" (referred to as "the Company", "We", "Us" or "Our") means ${name}.`,
            '"Content" means text, images, videos, web pages and other material that You show through the Application.',
            '"Country" refers to the country where the Company has its registered office.',
            '"Device" means any display, media box, tablet or other equipment that can run the Application.',
            '"Device Data" means the device identifier, software version, settings, play records and log lines that the Application sends to the Platform.',
            '"Platform" means the hosted content management service of the Company through which Content is assigned to Devices.',
            '"Third-Party Services" means services or content, including web pages and launchers of display makers, provided by a third party and used by or shown through the Application.',
            '"You" means the person or organisation that installs or uses the Application, or on whose behalf it is installed or used.',
          ],
        },
      ],
    },
    {
      title: 'Acknowledgment',
      sections: paragraphs(
        'By tapping "Continue", installing or using the Application, You agree to be bound by the terms of this Agreement. If You do not agree, do not install or use the Application.',
        'This Agreement is a legal document between You and the Company and it governs Your use of the Application made available to You by the Company.',
        'The Application is licensed, not sold, to You for use strictly in accordance with this Agreement.',
        'This Agreement also describes what data the Application collects, why it collects it and how the Company treats it.',
      ),
    },
    {
      title: 'License',
      sections: [
        {
          subtitle: 'Scope of License',
          data: 'The Company grants You a revocable, non-exclusive, non-transferable, limited license to install and use the Application on the Devices registered under Your account, strictly in accordance with this Agreement and Your service agreement with the Company.',
        },
        {
          data: "The license covers updates that the Company makes available for the Application, including those installed automatically through a Device's launcher.",
        },
        {
          subtitle: 'License Restrictions',
          data: 'You agree not to, and You will not permit others to:',
          listItems: [
            'license, sell, rent, lease, assign, distribute, host or otherwise commercially exploit the Application or make it available to any third party;',
            'copy, modify, decompile, disassemble or reverse engineer the Application, or create derivative works of it, except as the law expressly permits;',
            'remove, alter or obscure any proprietary notice of the Company or its licensors in the Application;',
            'use the Application to show Content that is unlawful or that infringes the rights of others, or to interfere with the Platform or other Devices.',
          ],
        },
      ],
    },
    {
      title: 'Intellectual Property',
      sections: paragraphs(
        'The Application, including all copyrights, patents, trademarks, trade secrets and other intellectual property rights in it, is and remains the sole property of the Company or its licensors.',
        'The Content You show remains Yours. You grant the Company only the rights needed to store Your Content and deliver it to Your Devices.',
      ),
    },
    {
      title: 'Modifications, Updates and Support',
      sections: [
        {
          subtitle: 'Modifications to the Application',
          data: 'The Company may modify, suspend or discontinue, temporarily or permanently, the Application or any service to which it connects, with or without notice and without liability to You.',
        },
        {
          data: 'Where a modification removes a main function You rely on, the Company will inform You in advance through the Platform or by e-mail.',
        },
        {
          subtitle: 'Updates, Maintenance and Support',
          data: 'The Company may from time to time provide enhancements or improvements to the features and functionality of the Application, which may include patches, bug fixes, updates, upgrades and other modifications.',
        },
        {
          data: 'Updates may modify or delete certain features of the Application. You agree that the Company has no obligation to provide updates or to continue to provide or enable any particular feature.',
        },
        {
          data: 'The Company provides maintenance and support for the Application as set out in Your service agreement. Where no support is agreed, the Company is not obliged to provide it.',
        },
        {
          data: `Support requests can be sent to ${PROVIDER_EMAIL}. Please include the device identifier shown on the Application's settings screen.`,
        },
      ],
    },
    {
      title: 'Third-Party Services',
      sections: paragraphs(
        "The Application may show Third-Party Services, such as web pages included in a playlist, and may work with the launcher software of a Device's maker.",
        'You acknowledge and agree that the Company is not responsible for Third-Party Services, including their accuracy, completeness, availability, legality or any other aspect of them.',
        'Third-Party Services are provided by their providers under their own terms and privacy policies. Web pages shown by the Application may collect data under the terms of their operators.',
      ),
    },
    {
      title: 'Term and Termination',
      sections: paragraphs(
        'This Agreement remains in effect until terminated by You or the Company.',
        'The Company may, in its sole discretion, suspend or terminate this Agreement at any time, with or without notice, in particular when Your service agreement ends or when You fail to comply with this Agreement.',
        'You may terminate this Agreement at any time by removing the Application and its stored Content from all of Your Devices.',
        'Upon termination, You must stop using the Application. The Company deletes the Device Data of Your Devices within the periods stated in Your service agreement, unless the law requires it to keep it longer.',
      ),
    },
    {
      title: 'Indemnification',
      sections: paragraphs(
        'You agree to indemnify and hold the Company and its officers, employees and agents harmless from any claim or demand, including reasonable legal fees, that arises from Your Content, Your use of the Application, or Your violation of this Agreement or of any law or right of a third party.',
      ),
    },
    {
      title: 'No Warranties',
      sections: paragraphs(
        'The Application is provided "as is" and "as available", with all faults and without warranty of any kind, to the extent the applicable law permits.',
        'The Company makes no warranty that the Application will meet Your requirements, work with every Device, achieve any intended result, or operate without interruption or error.',
        'Some jurisdictions do not allow the exclusion of certain warranties, so some of the above exclusions may not apply to You. In that case the exclusions apply to the greatest extent the law allows.',
      ),
    },
    {
      title: 'Limitation of Liability',
      sections: paragraphs(
        'To the extent the applicable law permits, the entire liability of the Company under any provision of this Agreement is limited to the amount You actually paid for the Application in the twelve months before the claim arose.',
        'The Company is not liable for any special, incidental, indirect or consequential damages, including loss of profits, loss of data or business interruption, arising from the use of or the inability to use the Application.',
        'Nothing in this Agreement limits liability for intent, gross negligence, or injury to life, body or health, or any liability that cannot be limited under the applicable law.',
      ),
    },
    {
      title: 'Severability and Waiver',
      sections: [
        {
          subtitle: 'Severability',
          data: 'If any provision of this Agreement is held to be unenforceable or invalid, it will be changed and interpreted to achieve its objectives to the greatest possible extent under the applicable law, and the remaining provisions will continue in full force and effect.',
        },
        {
          subtitle: 'Waiver',
          data: "A failure to exercise a right or to require the performance of an obligation under this Agreement does not affect a party's ability to exercise that right or require that performance at any time thereafter, nor is the waiver of a breach a waiver of any later breach.",
        },
      ],
    },
    {
      title: 'Product Claims',
      sections: paragraphs(
        'The Company makes no claims about the Application beyond those in its published documentation. The Company, not the maker of Your Device, is responsible for addressing any claims You have in relation to the Application.',
      ),
    },
    { title: "Provisions under the Law of the Company's Country" },
    {
      title: 'Legal Compliance',
      sections: paragraphs(
        'You confirm that You are not located in a country that is subject to an embargo by the government of the Country, and that You are not listed on any list of prohibited or restricted parties of that government.',
        'The Company processes Device Data in accordance with the data protection law of the Country. The Application collects no data about the people in front of a Device and uses no cookies or advertising identifiers; it sends only the Device Data, which the Company uses to deliver Content, count completed plays and support Your Devices.',
      ),
    },
    {
      title: 'Changes to this Agreement',
      sections: paragraphs(
        "The Company reserves the right, at its sole discretion, to modify or replace this Agreement at any time. If a revision is material, the Company will give at least thirty days' notice before the new terms take effect.",
        `The Company publishes the revised Agreement at ${PROVIDER_URL} and sends the notice to the contact address of Your account. What constitutes a material change will be determined at the Company's reasonable discretion.`,
        'By continuing to use the Application after a revision takes effect, You agree to be bound by the revised terms. If You do not agree, stop using the Application.',
      ),
    },
    {
      title: 'Governing Law',
      sections: paragraphs(
        'The laws of the Country, excluding its rules of conflict of laws, govern this Agreement and Your use of the Application.',
        'Your use of the Application may also be subject to other local, state, national or international laws.',
      ),
    },
    {
      title: 'Entire Agreement',
      sections: paragraphs(
        'This Agreement, together with Your service agreement and the Terms of Services, constitutes the entire agreement between You and the Company regarding Your use of the Application and supersedes all prior and contemporaneous written or oral agreements.',
      ),
    },
    {
      title: 'Contact Us',
      sections: paragraphs(
        'If You have any questions about this Agreement or about the data the Application processes, You can contact Us.',
        `By e-mail: ${PROVIDER_EMAIL}`,
        `By visiting Our website: ${PROVIDER_URL}`,
      ),
    },
  ],
};
