/**
 * Writes short, plausible replies from the customer's last message with a few keyword rules: enough for the
 * demo bot and for "AI draft" without any outside service.
 */

interface Topic {
  /**
   * The patterns are shared between calls and must not carry the g flag: test() would then
   * remember its position and could miss a match.
   */
  words: RegExp;
  reply: (name: string, business: string) => string;
}

/**
 * Order matters, because aiReply takes the first topic that matches. "Hi, what is the price?" gets
 * the pricing answer since the greeting stands last. Patterns that end in \w* also accept longer
 * forms, such as "delivered".
 */
const TOPICS: Topic[] = [
  {
    words: /\b(price|cost|rate|kitna|charges?|quote|quotation|budget)\b/i,
    reply: (n) =>
      `Hi ${n}, happy to help with pricing. Could you share the size or quantity you have in mind? I will send you an exact quote right away.`,
  },
  {
    words: /\b(deliver|delivery|dispatch|ship|shipping|courier|track)\w*/i,
    reply: (n) =>
      `Hi ${n}, we deliver across India. Orders usually reach metro cities in 3-5 working days. Please share your pincode and I will confirm the date.`,
  },
  {
    words: /\b(pay|payment|upi|gpay|paytm|refund|invoice|emi)\w*/i,
    reply: (n) =>
      `Hi ${n}, you can pay by UPI or card. I can send you a payment link here on WhatsApp whenever you are ready.`,
  },
  {
    words: /\b(visit|address|location|showroom|store|shop|where)\b/i,
    reply: (n) =>
      `Hi ${n}, you are welcome to visit us any day between 10 AM and 8 PM. Shall I book a time for you?`,
  },
  {
    words: /\b(call|phone|speak|talk|human|person|agent|manager)\b/i,
    reply: (n) => `Sure ${n}, I am asking a teammate to call you. When is a good time to reach you?`,
  },
  {
    words: /\b(order|booking|book|buy|purchase)\w*/i,
    reply: (n) =>
      `Thank you ${n}! To place the order I just need your full name, delivery address and preferred date.`,
  },
  {
    words: /\b(thanks|thank you|thx|great|perfect|ok|okay|done)\b/i,
    reply: (n, b) => `You are most welcome, ${n}! Do message us anytime. Team ${b}`,
  },
  {
    words: /\b(hi|hello|hey|namaste|good (morning|afternoon|evening))\b/i,
    reply: (n, b) => `Hello ${n}, welcome to ${b}! How can I help you today?`,
  },
];

/**
 * Gives the first word of a name for use in a greeting. A blank name, or one that starts with a
 * digit or a plus sign as a phone number does, gives "there", so the text reads "Hi there".
 */
function firstName(name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return /^[+\d]/.test(first) || first === '' ? 'there' : first;
}

export function aiReply(customerName: string, lastCustomerText: string, business: string): string {
  const n = firstName(customerName);
  const topic = TOPICS.find((t) => t.words.test(lastCustomerText));
  if (topic) return topic.reply(n, business);
  // Reached when no keyword matches, an empty text included. It promises an answer without
  // guessing at the question.
  return `Thanks for your message, ${n}. Let me check this for you and get back in a few minutes.`;
}

/** A draft for the agent: polishes what they started typing, or answers the customer's last message. */
export function draftReply(
  customerName: string,
  lastCustomerText: string,
  agentText: string,
  business: string,
): string {
  // Line breaks and runs of spaces become single spaces, so the draft is one line and input of
  // spaces alone counts as nothing typed.
  const typed = agentText.trim().replace(/\s+/g, ' ');
  if (typed === '') return aiReply(customerName, lastCustomerText, business);
  const sentence = typed.charAt(0).toUpperCase() + typed.slice(1);
  // A full stop is added only when the text has no end mark, so a question keeps its question
  // mark.
  const ended = /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
  // The first letter is lowered because the text now follows a greeting: "we ship today" becomes
  // "Hi there, we ship today. Please let me know if you have any questions."
  return `Hi ${firstName(customerName)}, ${ended.charAt(0).toLowerCase()}${ended.slice(1)} Please let me know if you have any questions.`;
}

/** The assistant's follow-up message for a planned or trail follow-up, from its topic or the step's hint. */
export function followupMessage(customerName: string, topic: string | null, business: string): string {
  const n = firstName(customerName);
  // End marks go because the template adds its own full stop: "Send the quote!" ends up as "send
  // the quote."
  const about = (topic ?? '').trim().replace(/[.!?]+$/, '');
  // A null topic, or one made up only of end marks, gets the general check-in.
  if (about === '') {
    return `Hi ${n}, just checking in from ${business}. Is there anything more we can help you with?`;
  }
  return `Hi ${n}, following up from ${business}: ${about.charAt(0).toLowerCase()}${about.slice(1)}. Would you like us to go ahead? Just reply here.`;
}
