/*
 * Builds the demo marketplace in one pass: tables of names, towns and texts are combined by index
 * and by a seeded generator, pictures go to the uploads folder, and rows go in through small
 * statement helpers that share one transaction. Order matters throughout: users come before
 * providers, providers before their reviews and quotes, and quotes before their timelines and
 * timers. The arrays `providers` and `mainServices` run in parallel, which is how later steps find
 * a provider by its service. Job timelines are collected in a list and written near the end. Time
 * stamps count back from the moment of seeding, so the data looks recent whenever it is made.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../auth/passwords';
import { AUTOMOTIVE, CATALOG, catalogEntry, IT_TECH, type CatalogEntry } from '../catalog';
import { PHOTO_SIZES, PROFILE_SIZES, sizeName } from '../images/sizes';
import type { JobEventBy, JobEventKind } from 'trellago-protocol';

import { DEFAULT_JOB_TIMING } from '../settings';
import { backfillTimers, BACKFILL_EVENTS } from '../store/jobSchema';
import { addEvent, setTimer } from '../store/jobs';
import { REFRESH_RATING_SQL } from '../store/reviews';
import type { Params, Sql } from '../store/sql';
import { avatarPng, AVATAR_SIZE, WORK_HEIGHT, WORK_SCENES, WORK_WIDTH, workPng } from './pictures';

/**
 * The two demo login addresses are stored with the seeded accounts, so code that signs in as one
 * of them should import the constant. The other seeded users get numbered addresses and no
 * password hash.
 */
export const DEMO_CLIENT_EMAIL = 'client@trellago.test';
export const DEMO_PROVIDER_EMAIL = 'provider@trellago.test';

/**
 * Chosen by index modulo the length, not at random. With 24 first names and 20 surnames stepped by
 * 7, a full name comes round again after 120 providers.
 */
const FIRST_NAMES = [
  'Thabo',
  'Lerato',
  'Johan',
  'Ayesha',
  'Sipho',
  'Naledi',
  'Pieter',
  'Priya',
  'Zanele',
  'Kagiso',
  'Chantelle',
  'Mandla',
  'Fatima',
  'Ruan',
  'Nomvula',
  'Yusuf',
  'Lindiwe',
  'Riaan',
  'Karabo',
  'Anele',
  'Bongani',
  'Nadia',
  'Themba',
  'Elmarie',
];
const SURNAMES = [
  'Nkosi',
  'Botha',
  'Naidoo',
  'Dlamini',
  'van der Merwe',
  'Mokoena',
  'Pillay',
  'Khumalo',
  'Pretorius',
  'Jacobs',
  'Ndlovu',
  'Petersen',
  'Govender',
  'Molefe',
  'Venter',
  'Mthembu',
  'Daniels',
  'Smit',
  'Mahlangu',
  'Adams',
];
const TOWNS = [
  'Sandton, Johannesburg',
  'Soweto, Johannesburg',
  'Randburg, Johannesburg',
  'Cape Town CBD',
  'Bellville, Cape Town',
  'Stellenbosch',
  'Durban North',
  'Umhlanga',
  'Pietermaritzburg',
  'Pretoria East',
  'Centurion',
  'Gqeberha',
  'East London',
  'Bloemfontein',
  'Polokwane',
  'Mbombela',
  'Kimberley',
  'Rustenburg',
  'George',
  'Paarl',
];
/**
 * `addProvider` looks the kind up by the main service's key and reads it without a check, so a
 * service added to the catalogue needs an entry in `BUSINESS_KINDS` too, or seeding fails when its
 * first provider is made.
 */
interface BusinessKind {
  /** The words that end a business name of this kind. */
  names: [string, string];
  /** Further services that such a business offers beside its main one. */
  also: string[];
}

// One kind of business per main service: what it is called and what else fits it, so a photo
// studio offers photography and no catering.
const BUSINESS_KINDS: Record<string, BusinessKind> = {
  computer_repair: {
    names: ['PC Repairs', 'Laptop Clinic'],
    also: ['hardware_installation', 'software_install'],
  },
  hardware_installation: {
    names: ['Hardware Fitters', 'Tech Installs'],
    also: ['computer_repair', 'network_setup'],
  },
  network_setup: { names: ['Net Connect', 'Wi-Fi Works'], also: ['hardware_installation'] },
  it_support: {
    names: ['IT Support', 'Tech Helpdesk'],
    also: ['software_install', 'network_setup'],
  },
  software_install: { names: ['Software Setup', 'Digital Installs'], also: ['it_support'] },
  auto_electrician: {
    names: ['Auto Electrical', 'Battery & Wiring'],
    also: ['vehicle_diagnostics'],
  },
  car_wash_detailing: { names: ['Mobile Valet', 'Shine Detailing'], also: ['car_upholstery'] },
  mobile_mechanic: {
    names: ['Mobile Mechanics', 'Roadside Repairs'],
    also: ['vehicle_diagnostics', 'auto_electrician'],
  },
  towing: { names: ['Towing & Recovery', '24/7 Tow'], also: [] },
  vehicle_diagnostics: { names: ['Diagnostics', 'Auto Scan'], also: ['auto_electrician'] },
  personal_shopping: { names: ['Personal Shoppers', 'Errand Runners'], also: [] },
  car_upholstery: { names: ['Upholstery', 'Trim & Leather'], also: ['car_wash_detailing'] },
  decor_consulting: { names: ['Decor Studio', 'Interiors'], also: [] },
  catering: { names: ['Catering Co.', 'Braai Masters'], also: [] },
  hair_styling: { names: ['Hair Lounge', 'Braids & Styles'], also: [] },
  photography: { names: ['Photography', 'Lens Studio'], also: [] },
  web_dev: { names: ['Web Design', 'Digital Studio'], also: [] },
};
/**
 * One of these closes the "about me" text, picked by the generator. A changed number of lines can
 * change which one a provider gets, but not the draws that follow.
 */
const TAGLINES = [
  'Fair prices and no hidden costs.',
  'Friendly, punctual and fully insured.',
  'We come to you, seven days a week.',
  'Quality work with a 30-day guarantee.',
  'Trusted by families and small businesses.',
];
// Reviews that fit any service, by their stars: each text is written for one number of stars.
const REVIEW_TEXTS: Record<number, string[]> = {
  5: [
    'Arrived on time and sorted everything out quickly. Highly recommended!',
    'Excellent service from start to finish.',
    'Explained everything clearly before starting. Lekker!',
  ],
  4: [
    'Very professional and friendly. Will definitely use again.',
    'Good work at a fair price.',
    '',
  ],
  3: [
    'Took a bit longer than promised, but the result was worth it.',
    'Decent job, communication could be better.',
  ],
  2: ['Arrived two hours late and had to come back for a missing part.'],
  1: ['Never came back to finish the job.'],
};
// For each main service, a five-star and a four-star review that speak of its work.
const SERVICE_REVIEWS: Record<string, [string, string]> = {
  computer_repair: ['My laptop boots in seconds again.', 'Replaced the screen the same day.'],
  hardware_installation: [
    'Fitted the new drive and moved all my files.',
    'Printer works from every PC now.',
  ],
  network_setup: ['Wi-Fi now reaches the whole house.', 'Neat cabling, no more dropped calls.'],
  it_support: ['Got rid of the virus and set up backups.', 'Patient help over the phone.'],
  software_install: [
    'Set up the accounting package for all three of us.',
    'Windows reinstalled, nothing lost.',
  ],
  auto_electrician: [
    'Found the battery drain nobody else could.',
    'New alternator fitted at my house.',
  ],
  car_wash_detailing: ['The car looks better than when I bought it.', 'Interior smells brand new.'],
  mobile_mechanic: ['Did the service in my driveway.', 'Brakes sorted at the office parking.'],
  towing: ['Came out at 2am on the N1, very calm and quick.', 'Careful with my low-slung car.'],
  vehicle_diagnostics: [
    'Read the fault codes and explained them.',
    'Saved me from buying a lemon.',
  ],
  personal_shopping: [
    'Groceries delivered just as I listed them.',
    'Found the perfect birthday gift.',
  ],
  car_upholstery: ['Seats re-covered beautifully.', 'The headliner looks like new.'],
  decor_consulting: ['Our lounge finally feels finished.', 'Great eye for colour.'],
  catering: ['The braai was a hit with all 40 guests.', 'Food was hot and plenty for everyone.'],
  hair_styling: ['Braids lasted for weeks.', 'Perfect style for the wedding.'],
  photography: ['The wedding photos made my mom cry.', 'Lovely family portraits at the beach.'],
  web_dev: ['Our shop is online and taking orders.', 'Fast, clean website for the practice.'],
};

/** The texts a review of the stars may have, for a provider of the main service. */
export function reviewTextsFor(rating: number, mainService: string): string[] {
  // A main service without reviews of its own leaves both names undefined, and the general texts
  // are used alone.
  const [five, four] = SERVICE_REVIEWS[mainService] ?? [];
  // Service texts exist for five and four stars only, so lower ratings get none.
  const own = rating === 5 ? five : rating === 4 ? four : undefined;
  // For a known service, five stars give three general texts plus one of its own, four in all. The
  // rating must be a whole number from 1 to 5: another value has no list to spread and throws. One
  // of the four-star texts is empty, which stands for a review without a comment.
  return [...REVIEW_TEXTS[rating], ...(own ? [own] : [])];
}
/**
 * Eight reviewers are enough for the seven reviews at most that a provider gets below, each from a
 * different client. They also act as the clients in the demo provider's requests.
 */
const REVIEWER_NAMES = [
  'Sibusiso M.',
  'Annelie K.',
  'Kevin P.',
  'Nokuthula Z.',
  'Tariq A.',
  'Megan van W.',
  'Lwazi N.',
  'Charmaine D.',
];
/**
 * Kept as text because the leading zero is part of the number.
 */
const PHONE_PREFIXES = [
  '060',
  '061',
  '071',
  '072',
  '073',
  '076',
  '078',
  '079',
  '081',
  '082',
  '083',
  '084',
];

/** A small deterministic generator, so every demo database looks the same. */
function random(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit number, the range in which the state
  // is kept.
  let state = seed >>> 0;
  // Each call moves the state on, so results depend on how many draws came before. Adding,
  // removing or reordering a draw anywhere in the seeding changes the random data after it.
  const next = () => {
    // The addition wraps at 32 bits, so the state stays an exact integer however many draws are
    // made.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. A plain multiplication could pass the
    // range of exact integers and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Division by 2 to the power 32 gives a value from 0 up to but not including 1, which keeps
    // `int` and `pick` inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: `int(0, 2)` multiplies by 3 and rounds down, giving 0, 1 or 2.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // Uses one draw whatever the length. An empty list gives undefined despite the type, so callers
  // check for that first, as `addProvider` does with `also`.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, int, pick };
}

/** A South African mobile number written the local way, as in "082 123 4567". */
function phoneNumber(rng: ReturnType<typeof random>): string {
  // Takes three draws: the prefix, then three digits, then four. The lower bounds 100 and 1000
  // keep the groups at full width without padding.
  return `${rng.pick(PHONE_PREFIXES)} ${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
}

/**
 * Accepts fractions, so 0.5 means thirty minutes ago. A larger number is an earlier time, which is
 * why the steps of a timeline are listed with falling numbers.
 */
const hoursAgo = (now: number, hours: number) => new Date(now - hours * 3_600_000).toISOString();

/** Tomorrow at the hour, South African time (two hours ahead of UTC), as an ISO time stamp. */
const tomorrowAt = (now: number, hour: number) => {
  // Adding the two hours first makes the UTC fields read as the local calendar. At 23:00 UTC on
  // the 1st it is already 01:00 on the 2nd locally; 26 hours on gives the 3rd, which is the local
  // tomorrow.
  const day = new Date(now + 2 * 3_600_000 + 86_400_000);
  // Converts the local hour back to UTC: 9 becomes 07:00 UTC. An hour below 2 turns negative and
  // rolls back to the evening before in UTC, which is still the right local time.
  day.setUTCHours(hour - 2, 0, 0, 0);
  return day.toISOString();
};

/** A step of a seeded job's timeline: what, by whom, how many hours ago, the time it names. */
type Step = [kind: JobEventKind, by: JobEventBy, hours: number, startsAt?: string];

/**
 * The one password is used for both demo accounts, the client and the provider.
 */
interface SeedOptions {
  password: string;
  /** Providers in all, the demo provider included. */
  providerCount?: number;
}

/**
 * Fills an empty database with the demo marketplace: providers across South African towns and
 * every service of the catalogue, reviews, pictures, quotes and conversations, and the demo
 * client and provider accounts whose password is `options.password`.
 */
export async function seedDemo(sql: Sql, uploadsDir: string, options: SeedOptions): Promise<void> {
  // The fixed seed makes names, prices and ratings repeat from run to run. Time stamps don't, as
  // they hang on the clock read in the next line.
  const rng = random(20240601);
  // Read once, so that all the offsets below are measured from the same instant and the gaps
  // between events come out exactly.
  const now = Date.now();
  const providerCount = Math.max(CATALOG.length, options.providerCount ?? 40);
  // Hashed separately, so each account has its own result, and before the transaction opens, so it
  // isn't held open for this work.
  const [clientLogin, providerLogin] = await Promise.all([
    hashPassword(options.password),
    hashPassword(options.password),
  ]);

  // A picture with its sizes: drawn at 640 px (no larger size than itself) and again at 400.
  const image = (name: string, draw: (scale: number) => Buffer, sizes: readonly number[]) => {
    // The full picture is drawn once and reused for widths of 640 or more; smaller widths are
    // drawn afresh at their own scale instead of being shrunk.
    const full = draw(1);
    for (const width of sizes) {
      // A width of 400 gives 400 / 640 = 0.625, so a portrait becomes 400 × 400 and a work photo
      // 400 × 300.
      const scale = Math.min(1, width / AVATAR_SIZE);
      writeFileSync(
        path.join(uploadsDir, sizeName(name, width, sizes[0])),
        scale === 1 ? full : draw(scale),
      );
    }
    // Returns the bare name without folder or size, and the callers put the uploads path in front.
    // The files are written at once and are not undone if the transaction rolls back; a further
    // run writes the same names again.
    return name;
  };

  // Statements of the one transaction below; those marked answer the new row's id.
  let tx: Sql = sql;
  // Wraps a text so that it runs on whatever `tx` holds at the time of the call. The helpers can
  // therefore be set up here, before the transaction exists, and still run inside it.
  const statement = (text: string, { returnsId = false } = {}) => ({
    run: async (...params: unknown[]) => {
      const values = (
        params.length === 1 && typeof params[0] === 'object' ? params[0] : params
      ) as Params;
      // The row id of 0 is a filler here. A statement whose new id is needed must be made with
      // `returnsId`.
      if (!returnsId) return { lastInsertRowid: 0, changes: await tx.run(text, values) };
      // Appends to the text, so the statement must be an INSERT that ends without a semicolon,
      // into a table with an `id` column.
      const row = await tx.get<{ id: number }>(`${text} RETURNING id`, values);
      return { lastInsertRowid: row!.id, changes: 1 };
    },
  });
  const insertUser = statement(
    `INSERT INTO users (role, name, email, phone, location, password_hash, password_salt,
                        profile_image, created_at)
     VALUES (@role, @name, @email, @phone, @location, @hash, @salt, @profile_image, @created_at)`,
    { returnsId: true },
  );
  const insertProvider = statement(
    `INSERT INTO providers (user_id, business_name, about_me, whatsapp, hourly_rate_min,
       hourly_rate_max, callout_fee, response_time_hours, is_verified, is_available)
     VALUES (@user_id, @business_name, @about_me, @whatsapp, @hourly_rate_min, @hourly_rate_max,
       @callout_fee, @response_time_hours, @is_verified, @is_available)`,
  );
  // Provider and service form the key of this table, so a repeated pair is skipped instead of
  // ending the seeding with an error.
  const insertService = statement(
    'INSERT INTO provider_services (provider_id, service_key) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const insertPhoto = statement(
    'INSERT INTO portfolio_images (provider_id, image_path, created_at) VALUES (?, ?, ?)',
  );
  const insertReview = statement(
    `INSERT INTO reviews (provider_id, client_id, rating, comment, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const refreshRating = statement(REFRESH_RATING_SQL);
  // Covers the columns of a request and its answer. Booking and cancellation columns are filled in
  // later by `job`, which updates the row.
  const insertQuote = statement(
    `INSERT INTO quotes (client_id, provider_id, subject, message, urgency, service_name, status,
       provider_response, response_price, created_at, responded_at, broadcast_id)
     VALUES (@client_id, @provider_id, @subject, @message, @urgency, @service_name, @status,
       @provider_response, @response_price, @created_at, @responded_at, @broadcast_id)`,
    { returnsId: true },
  );
  // Needed because the first copy of a request to several providers is grouped under its own id,
  // which is not known until that row is in.
  const groupQuotes = statement('UPDATE quotes SET broadcast_id = ? WHERE id = ?');
  const insertConversation = statement(
    'INSERT INTO conversations (client_id, provider_id, created_at) VALUES (?, ?, ?)',
    { returnsId: true },
  );
  // The id is returned so that the conversation can point to its last message.
  const insertMessage = statement(
    `INSERT INTO messages (conversation_id, sender_id, sender_type, message, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    { returnsId: true },
  );
  const setLastMessage = statement('UPDATE conversations SET last_message_id = ? WHERE id = ?');

  // Fills the optional columns and lets the given fields override them; role, name and email have
  // no default and must be passed. The account date of 120 days ago lies before the oldest review,
  // which is a little over 90 days old.
  const addUser = async (fields: Record<string, unknown>): Promise<number> =>
    Number(
      (
        await insertUser.run({
          phone: null,
          location: null,
          hash: null,
          salt: null,
          profile_image: null,
          created_at: hoursAgo(now, 24 * 120),
          ...fields,
        })
      ).lastInsertRowid,
    );

  // Writes one provider whole: user, provider row, services and photos. Name, town, colour and
  // availability follow from the index, while prices and most optional details are drawn. `login`
  // makes it the demo account, and `further` replaces the drawn extra services.
  const addProvider = async (
    index: number,
    primary: CatalogEntry,
    login?: typeof providerLogin,
    further?: string[],
  ) => {
    const kind = BUSINESS_KINDS[primary.service_key];
    const first = FIRST_NAMES[index % FIRST_NAMES.length];
    // Steps through the surnames by 7, which shares no factor with 20, so all of them come up
    // before one repeats. Neighbouring providers thus don't take neighbouring names from both
    // lists.
    const surname = SURNAMES[(index * 7) % SURNAMES.length];
    const town = TOWNS[index % TOWNS.length];
    // Shortens the place for use in names and texts: "Bellville, Cape Town" becomes "Bellville"
    // and "Cape Town CBD" becomes "Cape Town".
    const townName = town.split(',')[0].replace(' CBD', '');
    const word = kind.names[index % 2];
    // Every third provider is named after its town and the others after the last word of the
    // surname, so "van der Merwe" gives "Merwe". The demo account has a fixed name.
    const businessName = login
      ? 'Trellago Demo Tech'
      : index % 3 === 0
        ? `${townName} ${word}`
        : `${surname.split(' ').pop()} ${word}`;
    // 47 and 360 share no factor, so the first 360 providers all get different hues: index 8 gives
    // 376, which wraps to 16.
    const hue = (index * 47) % 360;
    // Drawn once and used again for WhatsApp below, so a provider shows the same number in both
    // places.
    const phone = phoneNumber(rng);
    // The user comes first because its id is also the provider's id. A provider without a login is
    // stored with neither hash nor salt.
    const id = await addUser({
      role: 'provider',
      name: login ? 'Demo Provider' : `${first} ${surname}`,
      email: login ? DEMO_PROVIDER_EMAIL : `provider${index}@trellago.test`,
      phone,
      location: town,
      hash: login?.hash ?? null,
      salt: login?.salt ?? null,
      profile_image:
        login || index % 4 !== 3
          ? `uploads/${image(
              `demo-avatar-${index}.png`,
              (scale) => avatarPng(hue, AVATAR_SIZE * scale),
              PROFILE_SIZES,
            )}`
          : null,
    });
    // Further services that fit the kind of business, so every provider has a coherent offer.
    const extras =
      further ??
      (kind.also.length > 0
        ? Array.from({ length: rng.int(0, 2) }, () => rng.pick(kind.also))
        : []);
    // `catalogEntry` returns the catalogue's own objects, so the set removes repeats by identity:
    // two picks of the same extra count once. The main service goes in first and stays first in
    // the labels. Keys in `also` and `further` must exist in the catalogue.
    const services = [...new Set([primary, ...extras.map((key) => catalogEntry(key)!)])];
    const labels = services.map((entry) => entry.service_label);
    // Base hourly rate in rand by category of the main service; the last value is for lifestyle
    // services.
    const hourly = primary.category === IT_TECH ? 250 : primary.category === AUTOMOTIVE ? 300 : 200;
    // Four in five providers show a rate, the base plus 0 to 6 steps of 50: for IT that is 250 to
    // 550. The rest have null, and then the maximum below is null too, without a draw.
    const hourlyMin = rng.next() < 0.8 ? hourly + rng.int(0, 6) * 50 : null;
    // Where a maximum is given it lies 100 to 300 above the minimum, so the range can't be
    // reversed. Call-out fees run from 150 to 450 and response times from 0.5 to 24 hours. The
    // demo provider is verified and available without a draw; of the others, indexes 8, 17, 26 and
    // so on are unavailable.
    await insertProvider.run({
      user_id: id,
      business_name: businessName,
      about_me: `${businessName} offers ${labels.join(', ')} in and around ${townName}. ${rng.int(2, 20)} years of experience. ${rng.pick(TAGLINES)}`,
      whatsapp: rng.next() < 0.75 ? phone : null,
      hourly_rate_min: hourlyMin,
      hourly_rate_max:
        hourlyMin !== null && rng.next() < 0.7 ? hourlyMin + rng.int(2, 6) * 50 : null,
      callout_fee: rng.next() < 0.6 ? rng.int(3, 9) * 50 : null,
      response_time_hours: rng.next() < 0.7 ? rng.int(5, 240) / 10 : null,
      is_verified: login || rng.next() < 0.4 ? 1 : 0,
      is_available: login || index % 9 !== 8 ? 1 : 0,
    });
    // Has to follow the provider row, which these rows refer to.
    for (const entry of services) await insertService.run(id, entry.service_key);
    if (login || rng.next() < 0.6) {
      const photos = rng.int(2, 4);
      for (let n = 0; n < photos; n++) {
        // Moves through the three scenes, starting at a place set by the index. The first three
        // photos of a provider differ in scene, and a fourth returns to the first scene with
        // another hue and seed.
        const scene = WORK_SCENES[(index + n) % WORK_SCENES.length];
        const name = image(
          `demo-work-${index}-${n}.png`,
          (scale) =>
            workPng(
              scene,
              (hue + n * 25) % 360,
              index + n,
              WORK_WIDTH * scale,
              WORK_HEIGHT * scale,
            ),
          PHOTO_SIZES,
        );
        // Later photos are a day newer: 30 days ago for the first, 29 for the second.
        await insertPhoto.run(id, `/uploads/${name}`, hoursAgo(now, 24 * (30 - n)));
      }
    }
    return id;
  };

  // All rows go in together, so an error in any step below leaves the database without a half-made
  // demo.
  await sql.transaction(async (inside) => {
    // Must come before the first insert, as this is what moves the statement helpers onto the
    // transaction.
    tx = inside;
    const demoClient = await addUser({
      role: 'client',
      name: 'Demo Client',
      email: DEMO_CLIENT_EMAIL,
      phone: '082 555 0101',
      location: 'Cape Town',
      hash: clientLogin.hash,
      salt: clientLogin.salt,
    });
    // Reviewers and requesters without a login of their own.
    const reviewers: number[] = [];
    for (const [i, name] of REVIEWER_NAMES.entries()) {
      // Added one after another, because the phone number and the town are drawn in turn and the
      // ids should follow the order of the names.
      reviewers.push(
        await addUser({
          role: 'client',
          name,
          email: `client${i + 1}@trellago.test`,
          phone: phoneNumber(rng),
          location: rng.pick(TOWNS),
        }),
      );
    }

    // The demo provider repairs computers and sets up networks and printers, as its requests ask.
    const demoProvider = await addProvider(0, catalogEntry('computer_repair')!, providerLogin, [
      'it_support',
      'network_setup',
      'hardware_installation',
    ]);
    // The others cover every service of the catalogue at least once, as their main service.
    const providers = [demoProvider];
    // Entry n is the main service of entry n in `providers`. Both arrays must grow together, since
    // `service` and the choice of repairers look things up by position.
    const mainServices = ['computer_repair'];
    for (let index = 1; index < providerCount; index++) {
      // The demo provider holds index 0, so index 1 takes the first catalogue entry, and the list
      // starts over at its end: with 17 entries, index 18 is back at the first. `offering` relies
      // on this same offset of one.
      const main = CATALOG[(index - 1) % CATALOG.length];
      providers.push(await addProvider(index, main));
      mainServices.push(main.service_key);
    }

    for (const [index, providerId] of providers.entries()) {
      // The demo provider gets a fixed four reviews. Indexes 5, 11, 17 and so on get none, so the
      // demo also shows providers without a rating; the others get one to seven.
      const count = index === 0 ? 4 : index % 6 === 5 ? 0 : rng.int(1, 7);
      for (let n = 0; n < count; n++) {
        // The draw spans 3.2 to just under 5.4, which rounds to 3, 4 or 5. The fourth review is a
        // star lower, from 2 to 4, so longer lists look less uniform. The limits keep the 1 to 5
        // that the table demands, should the numbers be changed.
        const rating = Math.min(
          5,
          Math.max(1, Math.round(3.2 + rng.next() * 2.2 - (n === 3 ? 1 : 0))),
        );
        // Starting at the index and moving on by n gives a provider a different reviewer each
        // time, as a client may review a provider once. This holds for up to eight reviews; a
        // ninth would come back to the first reviewer and break that rule.
        await insertReview.run(
          providerId,
          reviewers[(index + n) % reviewers.length],
          rating,
          rng.pick(reviewTextsFor(rating, mainServices[index])),
          hoursAgo(now, 24 * rng.int(2, 90) + n),
        );
      }
      // Comes after the provider's last review, since the stored figures are not kept up by the
      // inserts themselves.
      await refreshRating.run({ id: providerId });
    }

    /** The first provider whose main service is the key. */
    const offering = (key: string) =>
      providers[1 + CATALOG.findIndex((e) => e.service_key === key)];
    const mechanic = offering('mobile_mechanic');
    const caterer = offering('catering');
    const photographer = offering('photography');
    const valet = offering('car_wash_detailing');
    const towing = offering('towing');
    const stylist = offering('hair_styling');
    // Without further fields a request is pending and unanswered. The caller's fields win over
    // these defaults, and the result carries the new id.
    const quote = async (fields: Record<string, unknown>) =>
      await insertQuote.run({
        service_name: null,
        status: 'pending',
        provider_response: null,
        response_price: null,
        responded_at: null,
        broadcast_id: null,
        ...fields,
      });
    await quote({
      client_id: demoClient,
      provider_id: demoProvider,
      subject: "Laptop won't switch on",
      message:
        'My Lenovo laptop shows a charging light but the screen stays black. Can you look at it this week?',
      urgency: 'high',
      service_name: 'Computer Repair',
      created_at: hoursAgo(now, 2),
    });
    // Answered four and a half hours after it was sent. The client's chat with the demo provider
    // further down refers to this mesh system, so the two texts belong together.
    await quote({
      client_id: demoClient,
      provider_id: demoProvider,
      subject: 'Wi-Fi dead spots at home',
      message:
        'The signal does not reach the back bedrooms and the garden cottage. Double-storey house.',
      urgency: 'medium',
      service_name: 'Network Setup',
      status: 'responded',
      provider_response:
        'I can install a two-unit mesh system and run a cable to the cottage. About half a day.',
      response_price: '1850',
      created_at: hoursAgo(now, 75),
      responded_at: hoursAgo(now, 70.5),
    });
    await quote({
      client_id: demoClient,
      provider_id: mechanic,
      subject: 'Brake pads and discs',
      message: 'Squeaking brakes on a 2015 Polo Vivo. Can you do it at my office in the CBD?',
      urgency: 'medium',
      service_name: 'Mobile Mechanic',
      status: 'responded',
      provider_response: 'Yes, front pads and skimming the discs. Parts included in the price.',
      response_price: '1450',
      created_at: hoursAgo(now, 30),
      responded_at: hoursAgo(now, 27),
    });
    await quote({
      client_id: demoClient,
      provider_id: caterer,
      subject: 'Birthday braai for 30 people',
      message: 'Saturday afternoon next month, meat, salads and pap. We have our own venue.',
      urgency: 'low',
      service_name: 'Catering',
      created_at: hoursAgo(now, 50),
    });
    // The accepted quote of this photographer gets a proposed date later on, in an update that
    // finds it by client, provider and status. It should stay the one accepted request between the
    // two.
    await quote({
      client_id: demoClient,
      provider_id: photographer,
      subject: 'Wedding photos in Stellenbosch',
      message:
        'Ceremony and reception on a Saturday in March, about 80 guests. Edited photos only.',
      urgency: 'low',
      service_name: 'Photography',
      status: 'accepted',
      provider_response:
        'Congratulations! Eight hours of coverage and about 400 edited photos within three weeks.',
      response_price: '9500',
      created_at: hoursAgo(now, 24 * 12),
      responded_at: hoursAgo(now, 24 * 11),
    });
    await quote({
      client_id: demoClient,
      provider_id: valet,
      subject: 'Full valet before selling my car',
      message: 'A 2018 Corolla, dog hair on the back seat. At my home in Rondebosch.',
      urgency: 'medium',
      service_name: 'Car Wash & Detailing',
      status: 'accepted',
      provider_response:
        'Full interior and exterior valet with a machine polish, about four hours.',
      response_price: '850',
      created_at: hoursAgo(now, 24 * 6),
      responded_at: hoursAgo(now, 24 * 6 - 3),
    });
    // Declined after the provider had answered with a price, so it shows a quote that was turned
    // down, not a request that went unanswered.
    await quote({
      client_id: demoClient,
      provider_id: towing,
      subject: 'Tow from Bellville to Paarl',
      message: 'The car does not start, it needs to go to my mechanic in Paarl on Friday.',
      urgency: 'high',
      service_name: 'Towing Services',
      status: 'declined',
      provider_response: 'Flatbed tow, about 45 km, any time on Friday morning.',
      response_price: '1600',
      created_at: hoursAgo(now, 24 * 9),
      responded_at: hoursAgo(now, 24 * 9 - 1),
    });
    await quote({
      client_id: demoClient,
      provider_id: stylist,
      subject: 'Braids for a matric dance',
      message: 'Knotless braids, waist length, on the Saturday morning of the dance.',
      urgency: 'medium',
      service_name: 'Hair Styling',
      status: 'declined',
      provider_response: 'I can start at 6am at the salon; it takes about six hours.',
      response_price: '1200',
      created_at: hoursAgo(now, 24 * 20),
      responded_at: hoursAgo(now, 24 * 19),
    });
    // Goes in as accepted and is turned into a booking further down. That step finds the row by
    // its subject, so a change to the wording here must be made there as well.
    await quote({
      client_id: reviewers[3],
      provider_id: demoProvider,
      subject: 'Cracked laptop screen',
      message: 'Dropped my HP laptop, the screen is cracked but it still works on a monitor.',
      urgency: 'high',
      service_name: 'Computer Repair',
      status: 'accepted',
      provider_response: 'I have the panel in stock and can fit it tomorrow.',
      response_price: '2200',
      created_at: hoursAgo(now, 24 * 4),
      responded_at: hoursAgo(now, 24 * 4 - 2),
    });
    await quote({
      client_id: reviewers[4],
      provider_id: demoProvider,
      subject: 'Cabling for a home office',
      message: 'Two network points in the study, from the router in the passage.',
      urgency: 'low',
      service_name: 'Network Setup',
      status: 'declined',
      provider_response: 'Two points with trunking along the skirting, half a day.',
      response_price: '1300',
      created_at: hoursAgo(now, 24 * 15),
      responded_at: hoursAgo(now, 24 * 14),
    });
    // Half an hour old, just ahead of the messages that the same client sends the demo provider
    // about the move.
    await quote({
      client_id: reviewers[0],
      provider_id: demoProvider,
      subject: 'Office network for five desks',
      message:
        'We are moving into a new office on Monday and need cabling, a router and a printer shared.',
      urgency: 'urgent',
      service_name: 'Network Setup',
      created_at: hoursAgo(now, 0.5),
    });
    await quote({
      client_id: reviewers[1],
      provider_id: demoProvider,
      subject: 'Virus removal',
      message: 'Pop-ups everywhere and the PC is very slow.',
      urgency: 'medium',
      service_name: 'IT Support',
      created_at: hoursAgo(now, 26),
    });
    // An answer without a price: `response_price` is left at null, a case that screens showing
    // quotes have to handle.
    await quote({
      client_id: reviewers[2],
      provider_id: demoProvider,
      subject: 'Printer installation',
      message: 'New HP printer, needs to work from two laptops over Wi-Fi.',
      urgency: 'low',
      service_name: 'Hardware Installation',
      status: 'responded',
      provider_response: 'Happy to help, it takes about an hour.',
      created_at: hoursAgo(now, 120),
      responded_at: hoursAgo(now, 118),
    });

    // A request to all by the demo client: four providers of computer repair, two have answered
    // (the demo provider has not yet), so the answers can be compared side by side.
    const repairers = providers.filter((_, index) => mainServices[index] === 'computer_repair');
    // Keyed by position among the repairers. Position 0 is the demo provider, and neither it nor
    // position 3 has an entry, so those copies stay pending.
    const answers: Record<number, [string, string]> = {
      1: ['I can replace the hinge and the screen bezel in my workshop, same day.', '850'],
      2: [
        'New hinge set and a check of the screen cable; collection and delivery included.',
        '1200',
      ],
    };
    let group: number | null = null;
    // Takes the first four repairers, or fewer if the seeding made fewer.
    for (const [n, providerId] of repairers.slice(0, 4).entries()) {
      const [response, price] = answers[n] ?? [null, null];
      // The copy at position 1 is answered 69 hours ago, three hours after it was sent, and the
      // next one an hour later. The first copy goes in without a group, because the group's number
      // is its own id.
      const copy = await quote({
        client_id: demoClient,
        provider_id: providerId,
        subject: 'Broken laptop hinge',
        message: 'The left hinge of my HP laptop snapped and the lid wobbles. Who can fix it?',
        urgency: 'medium',
        service_name: 'Computer Repair',
        status: response ? 'responded' : 'pending',
        provider_response: response,
        response_price: price,
        created_at: hoursAgo(now, 24 * 3),
        responded_at: response ? hoursAgo(now, 24 * 3 - 2 - n) : null,
        broadcast_id: group,
      });
      // Set by the first copy and kept for the rest, which are then inserted with the group
      // already filled in.
      group ??= Number(copy.lastInsertRowid);
      // Brings the first copy into the group that it started.
      if (n === 0) await groupQuotes.run(group, group);
    }

    // Jobs in every state after "yes", for both demo accounts. Their timelines go in after the
    // ones made from the rows' own dates (below), so each reads in order.
    const jobs: { id: number; steps: Step[] }[] = [];
    // Inserts a request, fills the booking columns and keeps its timeline for later. Times before
    // the first step are derived from it: with a first step 40 hours ago, the answer came 42 and
    // the acceptance 41 hours ago. `created_at` must therefore lie more than two hours before the
    // first step.
    const job = async (fields: Record<string, unknown>, steps: Step[], extra = {}) => {
      // Read before "accepted" is put in front of the steps below, which would otherwise change
      // what the first step is.
      const start = steps[0][2];
      const id = Number(
        (
          await quote({
            provider_response: 'Yes, I can do that.',
            responded_at: hoursAgo(now, start + 2),
            ...fields,
          })
        ).lastInsertRowid,
      );
      // An answered request was accepted before its first step.
      if (fields.status !== 'expired') steps.unshift(['accepted', 'client', start + 1]);
      if (Object.keys(extra).length > 0) {
        // Column names can't be bound as parameters, so they are written into the text from the
        // keys of `extra`. The keys must be columns of `quotes` spelled out in this code; the
        // values are bound.
        const columns = Object.keys(extra).map((name) => `${name} = @${name}`);
        await tx.run(`UPDATE quotes SET ${columns.join(', ')} WHERE id = @id`, { ...extra, id });
      }
      // Only collected here. The events are written once the backfill has made those that follow
      // from the rows' own dates.
      jobs.push({ id, steps });
      return id;
    };
    // Finds the provider's position and reads the main service at the same place, so the request
    // names what that provider really offers.
    const service = (providerId: number) =>
      catalogEntry(mainServices[providers.indexOf(providerId)])!.service_label;
    // The shared part of a request from the demo client. It is spread first in each call, so
    // fields written after it win; status and date are left to the caller.
    const clientJob = (providerId: number, subject: string, message: string) => ({
      client_id: demoClient,
      provider_id: providerId,
      subject,
      message,
      urgency: 'medium',
      service_name: service(providerId),
    });
    // One value for the proposal, the booking step and `booked_for`, so that the timeline and the
    // row name the same time.
    const tomorrowMorning = tomorrowAt(now, 9);
    const autoElectrician = offering('auto_electrician');
    const upholsterer = offering('car_upholstery');
    const decorator = offering('decor_consulting');
    // The photographer proposed a date; the client has not confirmed it yet.
    await tx.run(
      `UPDATE quotes SET proposed_starts_at = ?, proposed_by = 'provider'
       WHERE client_id = ? AND provider_id = ? AND status = 'accepted'`,
      [tomorrowAt(now + 30 * 86_400_000, 10), demoClient, photographer],
    );
    // The provider proposes and the client confirms an hour later. As the appointment is still
    // ahead, this job can receive reminders at the end.
    await job(
      {
        ...clientJob(autoElectrician, 'Battery keeps going flat', 'Overnight the car is dead.'),
        status: 'booked',
        response_price: '650',
        created_at: hoursAgo(now, 50),
      },
      [
        ['time_proposed', 'provider', 40, tomorrowMorning],
        ['booked', 'client', 39, tomorrowMorning],
      ],
      { booked_for: tomorrowMorning },
    );
    // Booked for 12 hours ago and reported done two hours later, with no confirmation by the
    // client yet. The loop at the end gives it a timer for automatic completion.
    await job(
      {
        ...clientJob(
          offering('vehicle_diagnostics'),
          'Engine light on',
          'Amber light since Monday.',
        ),
        status: 'done',
        response_price: '450',
        created_at: hoursAgo(now, 24 * 4),
      },
      [
        ['booked', 'client', 24 * 3, hoursAgo(now, 12)],
        ['done', 'provider', 10],
      ],
      { booked_for: hoursAgo(now, 12) },
    );
    // The id is kept for the review below. The job was completed 496 hours ago and the review is
    // dated 336 hours ago, so the review follows the work.
    const reviewedJob = await job(
      {
        ...clientJob(upholsterer, 'Re-cover the bakkie seats', 'Torn vinyl on the bench seat.'),
        status: 'completed',
        response_price: '3200',
        created_at: hoursAgo(now, 24 * 25),
      },
      [
        ['booked', 'client', 24 * 24, hoursAgo(now, 24 * 21)],
        ['done', 'provider', 24 * 21 - 6],
        ['completed', 'client', 24 * 21 - 8],
      ],
      { booked_for: hoursAgo(now, 24 * 21) },
    );
    await job(
      {
        ...clientJob(decorator, 'Lounge makeover ideas', 'A small lounge that feels dark.'),
        status: 'completed',
        response_price: '900',
        created_at: hoursAgo(now, 24 * 8),
      },
      [
        ['booked', 'provider', 24 * 7, hoursAgo(now, 24 * 4)],
        ['done', 'provider', 24 * 4 - 3],
        ['completed', 'client', 24 * 3],
      ],
      { booked_for: hoursAgo(now, 24 * 4) },
    );
    const shopping = offering('personal_shopping');
    // Cancelled 6 hours ago for an appointment 2 hours ago, so four hours beforehand, which goes
    // with the late mark. The reason, the party and the mark are passed as extra columns because
    // the insert doesn't cover them.
    await job(
      {
        ...clientJob(shopping, 'Groceries for my gran', 'A weekly shop delivered to Wynberg.'),
        status: 'cancelled',
        created_at: hoursAgo(now, 24 * 2),
      },
      [
        ['booked', 'client', 40, hoursAgo(now, 2)],
        ['cancelled', 'client', 6],
      ],
      {
        booked_for: hoursAgo(now, 2),
        cancel_reason: 'plans_changed',
        cancelled_by: 'client',
        late_cancellation: 1,
      },
    );
    // Expired fourteen days after it was sent, with "time" as the actor instead of a person. The
    // two nulls are needed to undo the answer that `job` fills in by default.
    await job(
      {
        ...clientJob(offering('software_install'), 'Accounting software', 'Install and set up.'),
        status: 'expired',
        provider_response: null,
        responded_at: null,
        created_at: hoursAgo(now, 24 * 15),
      },
      [['expired', 'time', 24]],
    );

    // The counterpart of `clientJob`: the demo provider's side, with one of the reviewers as the
    // client. Jobs of another service override `service_name` after the spread.
    const providerJob = (clientId: number, subject: string, message: string) => ({
      client_id: clientId,
      provider_id: demoProvider,
      subject,
      message,
      urgency: 'medium',
      service_name: 'Computer Repair',
    });
    // Two hours after the demo client's own booking tomorrow.
    const tomorrowLater = tomorrowAt(now, 11);
    await tx.run(
      `UPDATE quotes SET status = 'booked', booked_for = ? WHERE client_id = ? AND provider_id = ?
         AND subject = 'Cracked laptop screen'`,
      [tomorrowLater, reviewers[3], demoProvider],
    );
    // The id was not kept when the request was inserted, so it is read back for the timeline.
    const cracked = await tx.get<{ id: number }>(
      "SELECT id FROM quotes WHERE subject = 'Cracked laptop screen' AND provider_id = ?",
      [demoProvider],
    );
    // Added by hand because the row exists already and `job` would insert another. The acceptance,
    // 93 hours ago, falls after the answer that the row dates to 94 hours ago.
    jobs.push({
      id: Number(cracked!.id),
      steps: [
        ['accepted', 'client', 24 * 4 - 3],
        ['time_proposed', 'client', 24 * 3, tomorrowLater],
        ['booked', 'provider', 24 * 3 - 1, tomorrowLater],
      ],
    });
    await job(
      {
        ...providerJob(reviewers[5], 'Slow laptop', 'More memory and a new SSD, please.'),
        status: 'done',
        response_price: '1900',
        created_at: hoursAgo(now, 24 * 3),
      },
      [
        ['booked', 'client', 60, hoursAgo(now, 8)],
        ['done', 'provider', 6],
      ],
      { booked_for: hoursAgo(now, 8) },
    );
    const verified = await job(
      {
        ...providerJob(reviewers[6], 'Home Wi-Fi setup', 'New fibre router, two floors.'),
        service_name: 'Network Setup',
        status: 'completed',
        response_price: '1100',
        created_at: hoursAgo(now, 24 * 18),
      },
      [
        ['booked', 'client', 24 * 17, hoursAgo(now, 24 * 15)],
        ['done', 'provider', 24 * 15 - 3],
        ['completed', 'client', 24 * 15 - 5],
      ],
      { booked_for: hoursAgo(now, 24 * 15) },
    );
    // Here the client never confirmed: the last step is made by "time", about a week after the
    // work was reported done.
    await job(
      {
        ...providerJob(reviewers[7], 'Data from a dead drive', 'Photos on an old hard drive.'),
        status: 'completed',
        response_price: '1500',
        created_at: hoursAgo(now, 24 * 12),
      },
      [
        ['booked', 'provider', 24 * 11, hoursAgo(now, 24 * 9)],
        ['done', 'provider', 24 * 9 - 4],
        ['completed', 'time', 24 * 2],
      ],
      { booked_for: hoursAgo(now, 24 * 9) },
    );
    // Called off 51 hours ago for an appointment 48 hours ago, three hours ahead, and so marked
    // late like the demo client's own cancellation.
    await job(
      {
        ...providerJob(reviewers[1], 'Printer offline', 'The printer drops off the network.'),
        service_name: 'Hardware Installation',
        status: 'cancelled',
        created_at: hoursAgo(now, 24 * 5),
      },
      [
        ['booked', 'provider', 24 * 4, hoursAgo(now, 24 * 2)],
        ['cancelled', 'client', 24 * 2 + 3],
      ],
      {
        booked_for: hoursAgo(now, 24 * 2),
        cancel_reason: 'found_someone_else',
        cancelled_by: 'client',
        late_cancellation: 1,
      },
    );
    await job(
      {
        ...providerJob(reviewers[2], 'Office on two PCs', 'Install Office on two desktops.'),
        service_name: 'IT Support',
        status: 'expired',
        provider_response: null,
        responded_at: null,
        created_at: hoursAgo(now, 24 * 16),
      },
      [['expired', 'time', 24 * 2]],
    );

    // Reviews of completed jobs: verified hires, one with the provider's reply.
    for (const [quoteId, providerId, clientId, comment, reply] of [
      [reviewedJob, upholsterer, demoClient, 'The seats look brand new. On time and tidy.', null],
      [verified, demoProvider, reviewers[6], 'Signal everywhere now, even upstairs.', 'Thanks!'],
    ] as const) {
      // Carries the id of the finished job, which ties the review to a hire. The conflict clause
      // replaces an earlier review of the same client and provider; with the present numbers
      // neither pair has one, as the demo provider's four random reviews come from the first four
      // reviewers.
      await tx.run(
        `INSERT INTO reviews (provider_id, client_id, rating, comment, created_at, quote_id,
           reply, reply_at)
         VALUES (@provider, @client, 5, @comment, @at, @quote, @reply, @replied)
         ON CONFLICT (provider_id, client_id) DO UPDATE SET rating = 5, comment = excluded.comment,
           created_at = excluded.created_at, quote_id = excluded.quote_id, reply = excluded.reply,
           reply_at = excluded.reply_at`,
        {
          provider: providerId,
          client: clientId,
          comment,
          at: hoursAgo(now, 24 * 14),
          quote: quoteId,
          reply,
          replied: reply ? hoursAgo(now, 24 * 13) : null,
        },
      );
      // The figures were worked out before these reviews went in, so they are refreshed for the
      // two providers.
      await refreshRating.run({ id: providerId });
    }

    // Expects at least one line, oldest first: the first line dates the conversation, and the last
    // one becomes its latest message. A client and a provider can share one conversation, so a
    // second call for the same pair would fail and undo the seeding.
    const conversation = async (
      clientId: number,
      providerId: number,
      lines: [sender: 'client' | 'provider', text: string, hours: number, read: number][],
    ) => {
      const id = Number(
        (await insertConversation.run(clientId, providerId, hoursAgo(now, lines[0][2])))
          .lastInsertRowid,
      );
      let last = 0;
      for (const [sender, text, hours, read] of lines) {
        // Derived from the sender's type, so the id and the type stored with a message can't
        // disagree.
        const senderId = sender === 'client' ? clientId : providerId;
        last = Number(
          (await insertMessage.run(id, senderId, sender, text, read, hoursAgo(now, hours)))
            .lastInsertRowid,
        );
      }
      // Possible only now, since the messages need the conversation's id and the conversation
      // needs the last message's id.
      await setLastMessage.run(last, id);
    };
    // The last line is unread (0), so the demo client starts with a new message from the demo
    // provider.
    await conversation(demoClient, demoProvider, [
      ['client', 'Hi, is the mesh system quote still valid for next week?', 48, 1],
      ['provider', 'Hi! Yes, it is valid for 30 days.', 47, 1],
      ['client', 'Great, would Tuesday morning work?', 3, 1],
      ['provider', 'Tuesday at 9:00 is perfect. See you then.', 1, 0],
    ]);
    await conversation(demoClient, mechanic, [
      ['client', 'Do you also check the handbrake?', 26, 1],
      ['provider', 'Yes, I adjust it as part of the brake service.', 25, 1],
    ]);
    await conversation(demoClient, photographer, [
      ['client', 'Hi, can we add a short engagement shoot the week before?', 24 * 10, 1],
      [
        'provider',
        'Of course, an hour at sunset on the beach works well. No extra call-out.',
        24 * 10 - 1,
        1,
      ],
      ['client', 'Perfect, thank you!', 24 * 10 - 2, 1],
    ]);
    await conversation(demoClient, caterer, [
      ['client', 'Do you also bring the braai stands and tables?', 49, 1],
      ['provider', 'We bring the braais and serving tables; chairs you would need to hire.', 20, 0],
    ]);
    // Both lines are unread and less than half an hour old, which gives the demo provider
    // something new to open.
    await conversation(reviewers[0], demoProvider, [
      ['client', 'Can you come before 8 on Monday?', 0.4, 0],
      ['client', 'The movers arrive at 9.', 0.3, 0],
    ]);

    // Every quote's timeline from its dates, then the jobs' steps; the timed work as the
    // default hours have it: expiries, reminders of tomorrow's bookings, automatic completion.
    for (const statement of BACKFILL_EVENTS.split(';').filter((text) => text.trim())) {
      // Runs the pieces one by one, cut at semicolons, so the text must not hold a semicolon
      // inside a statement. Blank pieces are filtered out. All quotes have to be in the database
      // by now to get their events.
      await tx.run(statement);
    }
    for (const { id, steps } of jobs) {
      for (const [kind, by, hours, startsAt] of steps) {
        // Steps are written in list order, oldest first. One that names no appointment passes null
        // for it.
        await addEvent(tx, id, kind, by, hoursAgo(now, hours), startsAt ?? null);
      }
    }
    const timing = DEFAULT_JOB_TIMING;
    // Uses the default expiry times, so a service set up with other limits still starts from
    // timers of the default length.
    const timers = backfillTimers(tx.dialect, timing.requestExpiryMs, timing.quoteExpiryMs);
    for (const statement of timers.split(';').filter((text) => text.trim())) {
      await tx.run(statement);
    }
    // Reads `done_at` from the timeline, so it has to come after the steps are written. Number
    // conversions below allow for a driver that returns ids as text.
    const open = await tx.all<{
      id: number;
      status: string;
      booked_for: string | null;
      done_at: string | null;
    }>(
      `SELECT q.id, q.status, q.booked_for,
         (SELECT max(e.created_at) FROM quote_events e WHERE e.quote_id = q.id AND e.kind = 'done')
           AS done_at
       FROM quotes q WHERE q.status IN ('booked', 'done')`,
    );
    for (const row of open) {
      if (row.status === 'booked') {
        // One reminder per lead time, leaving out moments that have passed. With a lead of 24
        // hours, say, a booking for 9:00 tomorrow gets its reminder only if the seeding runs
        // before 9:00 today.
        for (const lead of timing.reminderLeadsMs) {
          const at = Date.parse(row.booked_for!) - lead;
          if (at > now) await setTimer(tx, 'reminder', Number(row.id), at);
        }
      } else {
        // Counts from when the work was reported done, not from the seeding. With a confirmation
        // time of 48 hours, for example, a job done 10 hours ago falls due 38 hours from now.
        await setTimer(
          tx,
          'auto_complete',
          Number(row.id),
          Date.parse(row.done_at!) + timing.confirmMs,
        );
      }
    }
  });
}
