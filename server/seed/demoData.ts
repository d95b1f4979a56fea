/** Fixed material of the demo business: people, products and lines of conversation. All fictional. */

export const DEMO_NUMBERS = [
  { phone: '919876500001', who: 'Arjun Mehta, owner (on two accounts)' },
  { phone: '919876500002', who: 'Priya Nair, admin' },
  { phone: '919876500003', who: 'Rahul Verma, agent' },
];

/**
 * The first demo business in full; seedAccountOne turns it into rows. Positions in these lists
 * carry meaning. Each team refers to members by index, so [4, 6, 7] takes the fifth, seventh and
 * eighth entries, and inserting a member in the middle silently shifts team membership. Stage
 * order becomes the stored stage position, and insertLeadFor treats position 0 as the starting
 * stage and position 5 as the lost one, so reordering stages means changing that function too. The
 * label is also a key of LIVE_CUSTOMER_LINES. The const assertion makes the whole tree readonly at
 * compile time, so consumers accept readonly arrays.
 */
export const ACCOUNT_ONE = {
  label: 'Mehta Home Studio',
  upiId: 'mehtahomestudio@okaxis',
  upiPayee: 'Mehta Home Studio',
  slaMinutes: 15,
  members: [
    { phone: '919876500001', name: 'Arjun Mehta', role: 'owner', available: true },
    { phone: '919876500002', name: 'Priya Nair', role: 'admin', available: true },
    { phone: '919876500003', name: 'Rahul Verma', role: 'agent', available: true },
    { phone: '919876500004', name: 'Sneha Iyer', role: 'agent', available: true },
    { phone: '919876500005', name: 'Vikram Singh', role: 'agent', available: false },
    { phone: '919876500006', name: 'Ananya Das', role: 'agent', available: true },
    { phone: '919876500007', name: 'Farhan Qureshi', role: 'admin', available: true },
    { phone: '919876500008', name: 'Meera Pillai', role: 'agent', available: false },
  ],
  // Member positions (0-based) in each team.
  teams: [
    { name: 'Sales', color: '#2563EB', members: [1, 2, 3, 5] },
    { name: 'Support', color: '#16A34A', members: [4, 6, 7] },
  ],
  stages: [
    { name: 'New enquiry', color: '#0EA5E9', kind: 'open' },
    { name: 'Qualified', color: '#8B5CF6', kind: 'open' },
    { name: 'Site visit', color: '#F59E0B', kind: 'open' },
    { name: 'Quotation sent', color: '#EC4899', kind: 'open' },
    { name: 'Won', color: '#16A34A', kind: 'won' },
    { name: 'Lost', color: '#64748B', kind: 'lost' },
  ],
  bots: [
    { name: 'Aarohi (sales bot)', publicName: 'Aarohi' },
    { name: 'Dev (support bot)', publicName: 'Dev' },
  ],
  quickReplies: [
    {
      title: 'Greeting',
      body: 'Namaste! Thank you for contacting Mehta Home Studio. How can we help you today?',
    },
    {
      title: 'Showroom timings',
      body: 'Our showroom in Koregaon Park, Pune is open every day from 10 AM to 8 PM.',
    },
    {
      title: 'Delivery',
      body: 'We deliver across India. Metro cities usually get their order in 3-5 working days.',
    },
    {
      title: 'Payment options',
      body: 'You can pay by UPI, card or bank transfer. EMI is available on orders above ₹10,000.',
    },
    {
      title: 'Catalogue',
      body: 'Here is our latest catalogue: sofas, dining sets, beds and custom wardrobes.',
    },
    { title: 'Call back', body: 'Sure, one of our design experts will call you back within the hour.' },
  ],
  tags: ['vip', 'pricing', 'bulk-order', 'site-visit', 'complaint', 'repeat-customer', 'interior-design'],
  templates: [
    {
      name: 'quote_follow_up',
      language: 'en',
      preview:
        'Hi {{name}}, just checking if you had a chance to look at quotation {{quote}}. Happy to help with any changes!',
      slots: [
        { key: 'name', label: 'Customer name', example: '' },
        { key: 'quote', label: 'Quotation number (like Q-1042)', example: '' },
      ],
    },
    {
      name: 'visit_reminder',
      language: 'en',
      preview:
        'Hi {{name}}, this is a reminder of your showroom visit on {{date}} at {{time}}. See you soon!',
      slots: [
        { key: 'name', label: 'Customer name', example: '' },
        { key: 'date', label: 'Visit date (like 12 March)', example: '' },
        { key: 'time', label: 'Visit time (like 11:00 AM)', example: '' },
      ],
    },
    {
      name: 'festive_offer',
      language: 'hi',
      preview: 'नमस्ते {{name}}! त्योहार पर सभी सोफ़ों पर 20% की छूट। आज ही हमसे बात करें।',
      slots: [{ key: 'name', label: 'Customer name', example: '' }],
    },
  ],
} as const;

/**
 * A smaller business that shows a second account beside the first. Its first member has the same
 * phone number as the first member of ACCOUNT_ONE, which puts one person in both accounts; keep
 * the two numbers equal. It has no teams, trails or payment details, so seedAccountTwo fills those
 * gaps itself. With four stages the last index is 3, and insertLeadFor brings any higher stage
 * position down to that. The conversations count is the number of chats seeded, numbered from 5000
 * up.
 */
export const ACCOUNT_TWO = {
  label: 'Mehta Cookery Classes',
  members: [
    { phone: '919876500001', name: 'Arjun Mehta', role: 'owner', available: true },
    { phone: '919876500011', name: 'Kabir Joshi', role: 'agent', available: true },
    { phone: '919876500012', name: 'Divya Rao', role: 'admin', available: false },
  ],
  stages: [
    { name: 'Enquiry', color: '#0EA5E9', kind: 'open' },
    { name: 'Trial class', color: '#F59E0B', kind: 'open' },
    { name: 'Enrolled', color: '#16A34A', kind: 'won' },
    { name: 'Not joining', color: '#64748B', kind: 'lost' },
  ],
  bot: { name: 'Chef Asha (bot)', publicName: 'Asha' },
  conversations: 10,
} as const;

/**
 * Customer first names, kept apart from last names so that a short list goes a long way: 45 here
 * and 30 in LAST_NAMES allow 1,350 different pairs. A larger set of customers built from one of
 * each has to repeat some full names, so a name can't serve as a key.
 */
export const FIRST_NAMES = [
  'Aarav',
  'Vivaan',
  'Aditya',
  'Ishaan',
  'Kabir',
  'Reyansh',
  'Arnav',
  'Dhruv',
  'Rohan',
  'Karan',
  'Nikhil',
  'Siddharth',
  'Manish',
  'Suresh',
  'Ramesh',
  'Harish',
  'Gaurav',
  'Tarun',
  'Deepak',
  'Amit',
  'Saanvi',
  'Aadhya',
  'Diya',
  'Ira',
  'Kavya',
  'Anika',
  'Myra',
  'Riya',
  'Pooja',
  'Neha',
  'Shreya',
  'Tanvi',
  'Lakshmi',
  'Swati',
  'Nandini',
  'Bhavna',
  'Aisha',
  'Zoya',
  'Fatima',
  'Harpreet',
  'Gurleen',
  'Joseph',
  'Maria',
  'Anjali',
  'Sunita',
];

/**
 * Several of these surnames also belong to team members above, so a customer and an agent may
 * share one. One entry contains an apostrophe and is double-quoted for that reason; code that puts
 * names into quoted text has to cope with it.
 */
export const LAST_NAMES = [
  'Sharma',
  'Patel',
  'Reddy',
  'Iyer',
  'Nair',
  'Gupta',
  'Kulkarni',
  'Deshpande',
  'Chatterjee',
  'Banerjee',
  'Menon',
  'Joshi',
  'Kapoor',
  'Malhotra',
  'Agarwal',
  'Bhat',
  'Shetty',
  'Rao',
  'Khan',
  'Sheikh',
  'Gill',
  'Sandhu',
  'Fernandes',
  "D'Souza",
  'Pillai',
  'Mishra',
  'Tiwari',
  'Yadav',
  'Chauhan',
  'Saxena',
];

/**
 * Bare city names, without state or country, so that they read naturally where a line has {city},
 * as in "Do you deliver to {city}?". A lead's city also becomes the first answer on the enquiry
 * form that insertLeadFor stores for ad leads.
 */
export const CITIES = [
  'Pune',
  'Mumbai',
  'Bengaluru',
  'Hyderabad',
  'Chennai',
  'Nashik',
  'Nagpur',
  'Ahmedabad',
];

/** Pairs of a customer line and the business's answer. */
export const EXCHANGES: [string, string][] = [
  [
    'Hi, what is the price of the teak 3-seater sofa?',
    'Hello! The teak 3-seater starts at ₹42,000. Would you like fabric or leather?',
  ],
  ['Do you deliver to {city}?', 'Yes, we deliver to {city}. It usually takes 4-5 working days.'],
  [
    'Can I see the dining table in the showroom?',
    'Of course! Our Koregaon Park showroom is open 10 AM to 8 PM every day.',
  ],
  ['Is there any discount this month?', 'We have 10% off on all sofas till Sunday.'],
  [
    'Do you make custom wardrobes?',
    'Yes, we design wardrobes to measure. Our designer can visit your home for measurements.',
  ],
  ['What colours does the recliner come in?', 'It comes in tan, grey, navy and burgundy.'],
  ['Can I pay in EMI?', 'Yes, no-cost EMI is available for 3 and 6 months on cards.'],
  [
    'My flat is 2BHK, can you do the full interiors?',
    'Absolutely. Our full-home packages for 2BHK start at ₹3.5 lakh.',
  ],
  ['How long is the warranty?', 'All our furniture has a 5-year warranty on the frame.'],
  ['Is the bed available in king size?', 'Yes, the Aranya bed comes in queen and king size.'],
  ['Can your designer visit on Saturday?', 'Saturday 11 AM works. Shall I book it?'],
  ['Please share your catalogue', 'Sure, sharing our latest catalogue now.'],
];

/**
 * First messages without a {city} mark, so they can be used exactly as written. The second one
 * mentions an advertisement, but insertLeadFor decides the lead's source from its ad field alone
 * and never from the wording of a message.
 */
export const OPENERS = [
  'Hello',
  'Hi, I saw your ad on Instagram',
  'Namaste, I need some information',
  'Hi, is anyone there?',
  'Good morning',
];

/**
 * Closing lines that each leave something for the business to answer, which suits a chat still
 * waiting for a reply. The first and last entries contain {city} and need a city filled in before
 * they are shown; the six between them are complete as they stand.
 */
export const LAST_CUSTOMER_LINES = [
  'Can you share the final price with delivery to {city}?',
  'Please let me know the delivery date.',
  'Is the grey sofa in stock?',
  'I sent the measurements, please check.',
  'Can someone call me back?',
  'What is the total with installation?',
  'When can your designer visit?',
  'Is there a showroom near {city}?',
];

/**
 * Remarks between colleagues, not messages to a customer. Two of them start with @ and the first
 * name of a member of ACCOUNT_ONE (positions 1 and 2). The link is by spelling only, so renaming
 * those members means editing these lines as well.
 */
export const NOTES = [
  '@Priya can you check stock for the grey recliner?',
  'Customer prefers a call after 6 PM.',
  'Budget is around ₹60k, wants delivery before Diwali.',
  '@Rahul please send the revised quote today.',
  'Repeat customer, bought a dining set last year.',
];

/**
 * LeadSeed takes the type of its ad field from the elements of this array, so a key added or
 * removed here changes that type. insertLeadFor only checks whether an ad is present: if so, the
 * lead gets an ad source and a filled-in form, whichever campaign it is.
 */
export const AD_CAMPAIGNS = [
  {
    headline: 'Festive sale: 20% off sofas',
    body: 'Handcrafted teak sofas, delivered free across Maharashtra.',
    url: 'https://example.com/ads/festive-sofas',
  },
  {
    headline: 'Free design consultation',
    body: 'Book a free home visit from our interior designers.',
    url: 'https://example.com/ads/free-consultation',
  },
  { headline: 'Modular kitchens from ₹1.2 lakh', body: 'Ten-year warranty on every kitchen.', url: '' },
];

/**
 * The order is a contract with insertLeadFor, which pairs these labels by index with its values:
 * city, budget, rooms, time. Swapping two labels would put answers under the wrong heading, and a
 * fifth label without a fifth value would be stored with an empty answer.
 */
export const FORM_FIELDS = ['City', 'Budget', 'Rooms to furnish', 'Preferred time to call'];
/**
 * One of these is picked as the second form answer of an ad lead. It is display text and is drawn
 * separately from the lead's valueAmount, so the two need not agree.
 */
export const BUDGETS = ['Under ₹50,000', '₹50,000 - ₹1 lakh', '₹1 - 3 lakh', 'Above ₹3 lakh'];

/**
 * Question and answer pairs in the same shape as EXCHANGES, customer first. seedAccountTwo passes
 * them in its context as exchanges, so the classes business talks about courses; the context of
 * the first account leaves that field out.
 */
export const COOKERY_LINES: [string, string][] = [
  ['Hi, when does the next baking batch start?', 'The next weekend baking batch starts on the 15th.'],
  ['What is the fee for the Italian course?', 'The 4-week Italian course is ₹8,500 including ingredients.'],
  ['Are classes online or in person?', 'Both! In-person in Pune and live online on Zoom.'],
];

/** What customers write now and then while the demo runs, per business. */
export const LIVE_CUSTOMER_LINES: Record<string, readonly string[]> = {
  [ACCOUNT_ONE.label]: [
    'Is this still available?',
    'Can you share a few more photos?',
    'What is the delivery time to Bengaluru?',
    'Ok, thanks!',
    'Can I pay by UPI?',
    'Please call me after 6 PM.',
    'Do you have this in a lighter colour?',
    'What is the final price with installation?',
    'I can visit the showroom on Saturday. Is that fine?',
    'Can I talk to a person please?',
    'Hello? Any update on my order?',
    'My pincode is 411038.',
  ],
  [ACCOUNT_TWO.label]: [
    'Is there a seat left in the weekend batch?',
    'Do I need to bring my own apron and knives?',
    'Can my daughter (12) join the baking class?',
    'Is the Italian course vegetarian?',
    'Ok, thanks!',
    'Can I pay the fee by UPI?',
    'Will I get the recipes to take home?',
    'Can I talk to a person please?',
    'Is there a trial class before I enrol?',
    'What time does the evening class finish?',
  ],
};
