/*
 * Builds the complete terms as one constant object when the module is first loaded: a title, a
 * hand-written update date and an ordered list of titled blocks, each passing its strings to
 * `paragraphs` in reading order. The provider's name, address and e-mail come from the config and
 * are fixed into the text at that moment. Order carries meaning here. The numbers in the headings
 * are plain text, so a block inserted in the middle means renumbering the later ones by hand.
 * Section 7 also refers to "the preceding paragraph" and "the first paragraph of this section", so
 * moving its strings changes what those clauses say.
 */
import { PROVIDER_EMAIL, PROVIDER_NAME, PROVIDER_URL } from '../config';
import { type LegalDocument, paragraphs } from './legalDocument';

/**
 * Used once, in the opening paragraph, which ties the real name to the defined term "the
 * Provider"; the later clauses use that term, so a new name in the config reaches the whole text
 * through that one sentence. The web address and the e-mail are inserted directly instead: the
 * address in the opening block and section 14, the e-mail in sections 10 and 14. Only strings in
 * backticks fill in such values. In a string with single or double quotes, `${name}` would appear
 * to the reader as those very characters, so a clause that gains a placeholder must change its
 * quotes too.
 */
const name = PROVIDER_NAME;

/** The provider's terms of service for the signage service and its player. */
export const termsOfService: LegalDocument = {
  title: 'Terms of Services',
  latestUpdate: '29 November 2021',
  content: [
    {
      title: 'The Provider and its Customers',
      sections: paragraphs(
        `These Terms of Services (the "Terms") are made between ${name} (the "Provider", "we", "us") and every natural or legal person who registers for, orders or uses the Provider's digital signage services (the "Customer", "you").`,
        `The Provider runs a hosted digital signage platform reachable at ${PROVIDER_URL}. Through it Customers manage playlists, media, schedules and device settings, and the player application shows that content on the Customer's displays.`,
        'The Customer is a business, a public body or another organisation that uses the services for its own commercial or professional purposes. The services are not offered to consumers.',
        'By installing the player, by registering a device or by tapping "Continue" in the player\'s consent dialog, the Customer accepts these Terms. A person who accepts them for an organisation confirms that they are entitled to bind it.',
      ),
    },
    {
      title: '1. Scope of the Agreement',
      sections: paragraphs(
        'These Terms govern every contract between the Provider and the Customer about the signage services, the player application, the content management platform and any related support.',
        "Terms and conditions of the Customer apply only where the Provider has agreed to them in writing. The Provider's silence, or its performance of a contract, is no such agreement.",
        'An individual offer or order form may set out the number of devices, the service package, the term and the price. Where an order form and these Terms differ, the order form prevails for that order.',
        "The product descriptions and the documentation published on the Provider's website form part of the agreement insofar as they describe the features of the services.",
        'Free trials and demonstration accounts are governed by these Terms as well, except that the Provider may end them at any time and without notice.',
      ),
    },
    {
      title: '2. The Services',
      sections: paragraphs(
        'The Provider makes available a content management platform, accessible through a web browser, where the Customer uploads media, builds playlists, sets opening hours and assigns content to devices.',
        'The Provider supplies the player application, which identifies each device, downloads the assigned content, plays it on the display, reports each completed play and applies the settings held for the device, such as volume and orientation.',
        'The player stores the content on the device so that playback continues when the network connection is interrupted. Changes made on the platform reach the device at its next synchronisation.',
        "The Provider may offer, for a separate fee, additional services such as installation, content production, training, extended support or integration with the Customer's own systems.",
        'The services are provided as they stand at the time of the contract. The Provider develops them further and may change features, provided that the main functions agreed remain available to the Customer.',
        'The Provider may use subcontractors to deliver the services, including hosting and network providers. The Provider remains responsible to the Customer for their performance.',
        'The Customer is responsible for the displays, media boxes, network connection and power supply needed to run the player, unless these are hired from the Provider under a separate contract.',
      ),
    },
    {
      title: '3. Right to Use the Software',
      sections: paragraphs(
        'For the term of the agreement, the Provider grants the Customer a non-exclusive, non-transferable right to use the platform and to install and run the player on the number of devices agreed.',
        "The right of use is limited to the Customer's own business purposes. The Customer may let its employees and contractors use the services on its behalf, and remains responsible for their conduct.",
        'The Customer may not copy, modify, translate, decompile or reverse engineer the software, except where the law expressly allows it and only to the extent the law allows.',
        "The Customer may not sublicense, rent, lend or otherwise make the services available to third parties, nor operate them for third parties as a service, without the Provider's prior written consent.",
        'All rights in the software, its documentation and the platform, including updates and new versions, remain with the Provider or its licensors.',
        "The player may receive updates automatically through the device's launcher. The Customer will not prevent or delay security updates, because an outdated player may put the Customer's devices and network at risk.",
        'When the agreement ends, the right of use ends too. The Customer will then remove the player from its devices, unless the Provider agrees to a transition period.',
      ),
    },
    {
      title: '4. Remuneration',
      sections: paragraphs(
        "The Customer pays the fees set out in the order form or, where none is agreed, those of the Provider's price list valid at the time of the order.",
        'Subscription fees are charged per device and per month or year in advance. A device counts from the month in which it is first registered on the platform.',
        'Fees are stated without value-added tax or other taxes, which the Customer pays in addition at the rate in force.',
        'Invoices are due within fourteen days of their date. If the Customer is late with a payment, the Provider may charge interest for late payment at the statutory rate.',
        'If the Customer is more than thirty days late with a payment and has been reminded in writing, the Provider may suspend the services until the amount due has been paid. Content already stored on the devices continues to play during a suspension.',
        "The Provider may adjust its fees once per contract year with two months' written notice. If an increase exceeds five percent, the Customer may end the agreement at the date on which the increase takes effect.",
        'The Customer may set off only claims that are undisputed or established by a final judgment.',
      ),
    },
    {
      title: "5. The Customer's Obligations",
      sections: paragraphs(
        'The Customer is solely responsible for the content it shows through the services, and ensures that it holds all rights needed to display it publicly, including the rights of authors, performers, photographed persons and trademark owners.',
        'The Customer will not show content that is unlawful, that infringes the rights of others, that is discriminatory, violent or pornographic, or that violates the rules on advertising that apply at the place of the display.',
        'The Customer keeps its login data secret, protects it from access by unauthorised persons and informs the Provider at once if it suspects that someone else has obtained it.',
        'The Customer keeps its own copies of the content it uploads. The platform is not a backup service.',
        'The Customer ensures that its devices meet the system requirements published by the Provider and that the network allows the player to reach the platform.',
        "The Customer will not use the services in a way that impairs their operation, overloads the Provider's systems or circumvents their security measures, and will not probe them for weaknesses without the Provider's written consent.",
        'Where displays are visible to the public, the Customer is responsible for any permits, notices and duties that arise from showing content in that place.',
        'The Customer indemnifies the Provider against claims of third parties that arise from content shown by the Customer or from a use of the services in breach of these Terms, including reasonable costs of legal defence.',
      ),
    },
    {
      title: '6. Fixing of Defects, Availability and Maintenance',
      sections: paragraphs(
        'The Provider keeps the services in a condition suitable for the use agreed, and fixes defects within a reasonable time after it has been told of them.',
        'The Customer reports defects in writing or through the support channel, with a description of the problem and, where possible, the device identifier and the time it occurred.',
        "The platform is available 99 percent of the time, measured over a calendar month. Planned maintenance, disruptions of the internet outside the Provider's control and force majeure do not count as unavailability.",
        'Because the player stores content on the device, a period in which the platform is not available does not interrupt playback of the content already delivered.',
        'The Provider announces planned maintenance at least three working days in advance, and carries it out, where possible, at times of low use.',
        'The Provider may carry out urgent maintenance without notice where this is needed to avert a threat to the security or integrity of the services.',
        "The Provider is not obliged to fix defects caused by the Customer's hardware, by its network, by changes the Customer made to the software, or by use contrary to the documentation.",
        'If the Provider fails to fix a substantial defect within a reasonable period set by the Customer, the Customer may reduce the fees for the affected period in proportion to the impairment.',
      ),
    },
    {
      title: '7. Limitation of Liability',
      sections: paragraphs(
        'The Provider is liable without limitation for damage caused intentionally or by gross negligence, for injury to life, body or health, and where the law provides for liability that cannot be excluded.',
        'For slight negligence, the Provider is liable only for the breach of an essential obligation, that is an obligation whose fulfilment makes the proper performance of the agreement possible and on which the Customer may rely.',
        'In the case of the preceding paragraph, liability is limited to the damage that was foreseeable and typical for this kind of contract when the agreement was made.',
        'Liability under this section is limited to the fees the Customer paid in the twelve months before the event that caused the damage.',
        'The Provider is not liable for the loss of data where the damage would not have occurred if the Customer had kept proper copies of its content.',
        'The Provider is not liable for lost profit, lost revenue from advertising not shown, or other indirect damage, except in the cases of the first paragraph of this section.',
        "These limitations apply also to the personal liability of the Provider's employees, representatives and subcontractors.",
      ),
    },
    {
      title: '8. Force Majeure',
      sections: paragraphs(
        'Neither party is liable for a failure to perform that is caused by events beyond its reasonable control, such as natural disasters, epidemics, war, terrorism, strikes, official orders, or failures of power and telecommunications networks not caused by that party.',
        'The party affected informs the other party without delay of the event and of its expected duration, and does what it reasonably can to limit its effects.',
        'For the duration of the event and a reasonable period after it, the obligations affected are suspended.',
        'If such an event lasts longer than sixty days, either party may end the agreement in writing with immediate effect.',
      ),
    },
    {
      title: '9. Term and Termination',
      sections: paragraphs(
        'The agreement begins when the Customer accepts these Terms or when the Provider confirms the order, whichever comes first.',
        "Unless the order form says otherwise, the agreement runs for an initial term of twelve months and renews for a further twelve months each time unless one party ends it with three months' notice before the end of the current term.",
        "Monthly subscriptions can be ended by either party with one month's notice to the end of a calendar month.",
        "Each party may end the agreement without notice for good cause. Good cause for the Provider includes in particular a payment default of more than two months' fees and a serious or repeated breach of the Customer's obligations on content.",
        'Notice of termination must be given in writing. Notice by e-mail is sufficient.',
        "After the agreement ends, the Provider keeps the Customer's content available for export for thirty days, and then deletes it, unless the law requires it to be kept longer.",
        'Provisions that by their nature are meant to continue, such as those on liability, indemnification and applicable law, continue after the agreement ends.',
      ),
    },
    {
      title: '10. Personal Data Protection',
      sections: paragraphs(
        'The Provider processes personal data in accordance with the applicable data protection laws. Details are set out in the Privacy Policy, which the player shows next to these Terms.',
        "Where the Provider processes personal data on the Customer's behalf, for example names or pictures of people contained in the Customer's content, it does so as a processor and only on the Customer's instructions, under a data processing agreement that forms part of this agreement.",
        'The player itself collects no personal data about the people in front of the display. It sends the platform the device identifier, its software version, records of completed plays and technical log information needed to run and support the service.',
        'The Provider protects the data with technical and organisational measures appropriate to the risk, including encrypted transmission, access controls and regular backups of the platform.',
        'The Customer is responsible for informing people about any personal data its own content contains and for having a lawful basis for showing it.',
        `Questions about data protection can be sent at any time to ${PROVIDER_EMAIL}.`,
      ),
    },
    {
      title: '11. Transfer of Rights and Obligations',
      sections: paragraphs(
        "The Customer may transfer its rights and obligations under the agreement to a third party only with the Provider's prior written consent, which the Provider will not refuse without good reason.",
        'The Provider may transfer the agreement to a company affiliated with it, or to the acquirer of its signage business, provided that the services continue on the same terms. The Provider informs the Customer of such a transfer in writing.',
        'If the Customer does not wish to continue with the new party, it may end the agreement within one month of being informed of the transfer.',
      ),
    },
    {
      title: '12. Right to Make Amendments',
      sections: paragraphs(
        "The Provider may amend these Terms with effect for the future where this is needed because of changes in the law, in the case law, in the technical environment or in the services, provided that the balance between the parties' obligations is not substantially changed.",
        'The Provider informs the Customer of amendments at least six weeks before they take effect, in text form, and publishes the new version on the platform.',
        'If the Customer does not object within six weeks of receiving the notice, the amendments count as accepted. The Provider points this consequence out in its notice.',
        'If the Customer objects, either party may end the agreement at the date on which the amendments would take effect.',
      ),
    },
    {
      title: '13. Applicable Law and Jurisdiction',
      sections: paragraphs(
        'The agreement is governed by the law of the country where the Provider has its registered office, excluding the United Nations Convention on Contracts for the International Sale of Goods and the rules of conflict of laws.',
        "The courts at the Provider's registered office have exclusive jurisdiction for all disputes arising from or in connection with the agreement, provided that the Customer is a merchant, a legal person under public law or a special fund under public law.",
        "The Provider may also bring an action at the Customer's general place of jurisdiction.",
        'Before going to court, the parties will try in good faith to settle a dispute by negotiation between persons authorised to decide it.',
      ),
    },
    {
      title: '14. Other Provisions',
      sections: paragraphs(
        'These Terms, the order form and the documents they name contain the entire agreement between the parties on their subject. There are no side agreements.',
        'Changes and additions to the agreement must be made in writing to be valid. This applies also to a waiver of this requirement of the written form.',
        'If a provision of these Terms is or becomes invalid, the validity of the other provisions is not affected. The parties will replace the invalid provision with a valid one that comes as close as possible to its economic purpose.',
        'The Provider may name the Customer as a reference customer, using its name and logo, unless the Customer objects in writing.',
        'Notices under the agreement are sent to the addresses that the parties last gave each other. A change of address must be communicated without delay.',
        `The Provider's contact address for all matters under these Terms is ${PROVIDER_EMAIL}; further information is available at ${PROVIDER_URL}.`,
        'Headings in these Terms are for convenience only and do not affect their interpretation.',
        'These Terms are written in English. Where a translation is provided, the English version prevails.',
      ),
    },
  ],
};
