/*
 * Turns the app's fixed English texts, which double as lookup keys, into the text for the current
 * language. The rows are split once into an English and a Dutch map, held by a single instance
 * that is built at the first request. A lookup reads the locale, asks the matching map, then for
 * Dutch the app's extra texts, and in the end falls back to the key itself. A missing translation
 * therefore shows as the English key and raises no error. The extra texts stay outside the two
 * maps, whose sizes count the rows alone.
 */
import { debugLog } from './debugLog';
import { currentLocale } from './locale';

/**
 * Every fixed text of the app, in the order the tables are built:
 * [English key, English text when it differs from the key, Dutch text].
 * A null Dutch text leaves the key out of the Dutch table, so a Dutch
 * student sees the key itself.
 */
const ROWS: ReadonlyArray<readonly [key: string, en: string | null, nl: string | null]> = [
  ["Home", null, "Home"],
  ["Link", "URL", "URL"],
  ["It's not possible to open the link", null, "Het is niet mogelijk om de link te openen"],
  ["Tamvelo mobile", null, "Tamvelo mobile"],
  ["appointments booked", null, "afspraken geboekt"],
  ["appointment booked", null, "afspraak geboekt"],
  ["appointments", "apppointments", "afspraken"],
  ["Next appointment", null, "Volgende afspraak"],
  ["No upcoming appointments", null, "Geen komende afspraken"],
  ["No bookable appointments found", null, "Geen boekbare afspraken gevonden"],
  ["No previous appointmens found", null, "Geen eerdere afspraken gevonden"],
  ["Awaiting data...", null, "Gegevens worden geladen..."],
  ["Network problem", null, "Netwerkprobleem"],
  ["No credits", null, "Geen tegoeden gevonden"],
  ["Shopping basket", null, "Winkelmandje"],
  ["Total", null, "Totaal"],
  ["For payment now", null, "Nu te betalen"],
  ["Package credits", null, "Pakkettegoed"],
  ["No comments found", null, "Geen opmerkingen gevonden"],
  ["Do you really want to exit the app?", null, "Wil je de app echt afsluiten?"],
  ["Contact driving school for more information about progress", null, "Neem contact op met de rijschool voor meer informatie over je voortgang"],
  ["Finance summary", null, "Financieel overzicht"],
  ["Existing", null, "Geboekt"],
  ["Available", null, "Beschikbaar"],
  ["Previous", null, "Geschiedenis"],
  ["Bookings", null, "Afspraken"],
  ["Progress", null, "Voortgang"],
  ["Payments", null, "Betalingen"],
  ["Packages", null, "Pakketten"],
  ["User info", null, "Mijn gegevens"],
  ["Log out", null, "Uitloggen"],
  ["You will be returned to the home page", null, "Je gaat terug naar de startpagina"],
  ["Edit location", null, "Locatie wijzigen"],
  ["Cancel appointment", null, "Afspraak annuleren"],
  ["Cancel package", null, "Pakket annuleren"],
  ["PLEASE ADD PICK UP LOCATION", null, "VOEG EEN OPHAALLOCATIE TOE"],
  ["Car pick up location", null, "Ophaallocatie auto"],
  ["To change this, contact the driving school", null, "Neem contact op met de rijschool om dit te wijzigen"],
  ["Cancel", null, "Annuleren"],
  ["Choose pick up location", null, "Kies een ophaallocatie"],
  ["Once you have chosen a location it can only be modified by contacting the driving school", null, "Als je een locatie hebt gekozen, kan die alleen nog via de rijschool worden gewijzigd"],
  ["Submit pick up location", null, "Ophaallocatie opslaan"],
  ["Book appointment", null, "Afspraak boeken"],
  ["Are you sure?", null, "Weet je het zeker?"],
  ["Ok", null, "Ok"],
  ["Error", null, "Foutmelding"],
  ["No transactions", null, "Geen transacties"],
  ["Empty basket", null, "Winkelmandje is leeg"],
  ["Basket", null, "Winkelmandje"],
  ["Open invoices", null, "Openstaande facturen"],
  ["Package in parts", null, "Pakket in termijnen"],
  ["Already paid", null, "Al betaald"],
  ["Tap to pay", null, "Tik om te betalen"],
  ["No open invoices", null, "Geen openstaande facturen"],
  ["Pay invoice", null, "Factuur betalen"],
  ["Order package", null, "Pakket bestellen"],
  ["No existing credits", null, "Geen tegoeden gevonden"],
  ["Remaining credits (hours)", null, "Resterend tegoed (uren)"],
  ["Ask your driving school for information about packages for sale", null, "Vraag je rijschool om informatie over de pakketten die te koop zijn"],
  ["Packages for sale", null, "Pakketten te koop"],
  ["Validation failed, check red text in form for more info", null, "Controle mislukt, zie de rode tekst in het formulier voor meer informatie"],
  ["Mandatory field", null, "Verplicht veld"],
  ["At least 8 characters", null, "Minimaal 8 tekens"],
  ["Change password", null, "Wachtwoord wijzigen"],
  ["Current password", null, "Huidig wachtwoord"],
  ["New password", null, "Nieuw wachtwoord"],
  ["Password must be at least 8 characters", null, "Het wachtwoord moet minimaal 8 tekens lang zijn"],
  ["Send password", null, "Wachtwoord sturen"],
  ["Submit", null, "Versturen"],
  ["Enter your 'legal' first name, as it appears in MijnCbr", null, "Vul je 'officiële' voornaam in, zoals die in MijnCbr staat"],
  ["First name", null, "Voornaam"],
  ["Your preferred name (optional)", null, "Je roepnaam (optioneel)"],
  ["Nickname", null, "Roepnaam"],
  ["Last name prefix", null, "Tussenvoegsel"],
  ["Enter your 'legal' last name, as it appears in MijnCbr", null, "Vul je 'officiële' achternaam in, zoals die in MijnCbr staat"],
  ["Last name", null, "Achternaam"],
  ["M", null, "M"],
  ["F", null, "V"],
  ["e.g. Hoogstraat 4ii", null, "bijv. Hoogstraat 4ii"],
  ["Address first line, number, suffix", null, "Straat, huisnummer, toevoeging"],
  ["Postcode", null, "Postcode"],
  ["Town", null, "Woonplaats"],
  ["email", null, "email"],
  ["Email", null, "Email"],
  ["mobile", null, "mobiel"],
  ["Mobile", null, "Mobiel"],
  ["Enter valid mobile phone number (e.g. 0612345678)", null, "Vul een geldig mobiel nummer in (bijv. 0612345678)"],
  ["Landline", null, "Vaste telefoon"],
  ["Enter at least one phone number", null, "Vul minimaal één telefoonnummer in"],
  ["dd-mm-yyyy", null, "dd-mm-jjjj"],
  ["Date of birth", null, "Geboortedatum"],
  ["Birthplace", null, "Geboorteplaats"],
  ["Details", null, "NAW gegevens"],
  ["Password", null, "Wachtwoord"],
  ["Requesting password", null, "Wachtwoord is aangevraagd"],
  ["Forgotten password", null, "Wachtwoord vergeten"],
  ["Send new password", null, "Nieuw wachtwoord sturen"],
  ["Username", null, "Gebruikersnaam"],
  ["This app is for students of driving schools which use Tamvelo planning software.", null, "Deze app is voor leerlingen die les nemen bij rijscholen die de Tamvelo planning software gebruiken."],
  ["Enter valid email", null, "Gebruik geldig email adres"],
  ["Agreements", null, "Overeenkomsten"],
  ["Absence", null, "Afwezigheid"],
  ["Please open the Privacy Policy first", null, "Open eerst het privacybeleid"],
  ["Please open the School conditions document first", null, "Open eerst de voorwaarden van de rijschool"],
  ["Agreed on", null, "Akkoord gegeven op"],
  ["(agreement entered in system by driving school)", null, "(akkoord ingevoerd door de rijschool)"],
  ["Please wait...", null, "Even geduld..."],
  ["Tap to agree with privacy policy", null, "Tik om akkoord te gaan met het privacybeleid"],
  ["Tap to agree with school conditions", null, "Tik om akkoord te gaan met de voorwaarden van de rijschool"],
  ["Open School conditions", null, "Voorwaarden van de rijschool openen"],
  ["No conditions online", null, "Geen voorwaarden online"],
  ["Open Privacy agreement", null, "Privacyverklaring openen"],
  ["Add absence information", null, "Afwezigheid doorgeven"],
  ["Away from", null, "Afwezig vanaf"],
  ["Date format is dd-mm-yyyy", null, "Formaat voor datum is dd-mm-jjjj"],
  ["Choose date", null, "Kies een datum"],
  ["Away until", null, "Afwezig tot"],
  ["Dates must be chronological", null, "De datums moeten in chronologische volgorde staan"],
  ["Please let us know if you're going be away for a week or more. It will help us with our planning.", null, "Laat het ons weten als je een week of langer weg bent. Dat helpt ons bij de planning."],
  ["Current planned absence", null, "Geplande afwezigheid"],
  ["No absences currently planned", null, "Op dit moment is er geen afwezigheid gepland"],
  ["Contact us", null, "Contact"],
  ["Driving school number", null, "Telefoonnummer rijschool"],
  ["Recent lesson comments", null, "Recente opmerkingen over je lessen"],
  ["Make payment", null, "Betalen"],
  ["Choose bank", null, "Kies je bank"],
  ["Please complete the ongoing payment", null, "Rond eerst de lopende betaling af"],
  ["Please pay in driving school", null, "Betaal bij de rijschool"],
  ["Payment begun", null, "Betaling gestart"],
  ["Pay with Mollie", null, "Betalen met Mollie"],
  ["Payment is for highlighted items", null, "Betaling is voor zwartgedrukte transacties"],
  ["No lesson card available", null, "Geen leskaart beschikbaar"],
  ["No skills for this level", null, "Geen vaardigheden voor dit niveau"],
  ["No active courses found", null, "Geen actieve opleidingen gevonden"],
  ["payment splits", null, "termijnen"],
  ["Payment", null, "Betaling"],
  ["Please let the school know if you're going to be away for a while.", null, "Laat de rijschool weten als je een tijdje weg bent."],
  ["Minimum online payment is €1,00", null, "Het minimale bedrag voor een online betaling is €1,00"],
  ["appts", null, "afspr"],
  ["duration", null, "duur"],
  ["There was a problem initiating the payment. Please contact the driving school", null, "Er ging iets mis bij het starten van de betaling. Neem contact op met de rijschool"],
  ["You'll now be redirected to the payment page. Please wait for the page to load, and don't click the back button until the payment is complete.", null, "Je wordt nu doorgestuurd naar de betaalpagina. Wacht tot de pagina geladen is en klik niet op de terugknop totdat de betaling is afgerond."],
  ["Alert", null, "Let op"],
  ["Level", null, "Niveau"],
  ["of", null, "uit"],
  ["You need access to the internet to use this app. The following errror was received: ", null, "Je hebt toegang tot de internet nodig om deze app te kunnen gebruiken. Deze foutbericht is ontvangen: "],
  ["No", null, "Nee"],
  ["Yes", null, "Ja"],
  ["mins", null, null],
  ["Credit expiry information", null, "Vervaldatum van je tegoed"],
  ["Could not launch", "Could not open link", "Het is niet mogelijk om de link te openen"],
  ["My level", null, "Mijn niveau"],
  ["All levels", null, "Alle niveaus"],
  ["Please pay open invoices before paying for the items in your shopping basket.", null, "Betaal eerst je openstaande facturen voordat je de artikelen in je winkelmandje betaalt."],
  ["Are you sure? Clean up needed", "Are you sure? If you leave the payment page without paying or cancelling the payment you'll need to wait for up to 15 minutes for the payment to be automatically cleaned up.", "Weet je het zeker? Als je de betalingspagina verlaat zonder te betalen of de betaling te annuleren, moet je ongeveer 15 minuten wachten voordat de betaling automatisch wordt opgeruimd."],
  ["Before making a booking please complete the following", null, "Rond eerst het volgende af voordat je een afspraak boekt"],
  ["Edit contact details", null, "Contactgegevens wijzigen"],
  ["Review agreements", null, "Overeenkomsten bekijken"],
  ["Add information about motorbike theory", null, "Gegevens over je motortheorie toevoegen"],
  ["Motorbike theory info", null, "Gegevens motortheorie"],
  ["Privacy document", null, "Privacydocument"],
  ["Error message", null, "Foutmelding"],
  ["Comms preferences", null, "Communicatie"],
  ["minutes", null, "minuten"],
  ["hour", null, "uur"],
  ["hours", null, "uren"],
  ["day", null, "dag"],
  ["Appointment reminders", null, "Afspraakherinneringen"],
  ["Message preferences", null, "Berichtvoorkeuren"],
  ["No changes made", null, "Geen wijzigingen aangebracht"],
  ["Database updated", null, "Gegevens bijgewerkt"],
  ["Personal message preference (below) must be on", "'Personal' message preference (below) must be on", "'Persoonlijk' bericht voorkeur (hieronder) moet aan staan"],
  ["Agenda sync", null, "Calendar synchronisatie"],
  ["Invoice", null, "Factuur"],
  ["Opening basket", null, "Winkelmandje wordt geopend"],
];

/** The English and Dutch text tables; the language is chosen at every lookup. */
/**
 * Dutch for the few texts the app adds of its own beyond the tables above:
 * names that screen readers announce, and notes on screens still to come.
 * Looked up only when the tables have no entry.
 */
const APP_NL: ReadonlyMap<string, string> = new Map([
  ['Back', 'Terug'],
  ['Show password', 'Wachtwoord tonen'],
  ['Menu', 'Menu'],
  // Labels that Ionic draws into its own parts (ui/common/ionicParts.ts).
  ['Previous month', 'Vorige maand'],
  ['Next month', 'Volgende maand'],
  ['Show year picker', 'Maand en jaar kiezen'],
  ['Hide year picker', 'Maand en jaar sluiten'],
  ['Select a month', 'Kies een maand'],
  ['Select a year', 'Kies een jaar'],
  ['Select a day', 'Kies een dag'],
  ['Select a date', 'Kies een datum'],
  ['Activate to adjust the size of the dialog overlaying the screen', 'Activeer om de grootte van het venster over het scherm aan te passen'],
  ['This form is not available yet', 'Dit formulier is nog niet beschikbaar'],
  ['This could not be loaded.', 'Dit kon niet worden geladen.'],
  ['Try again', 'Opnieuw proberen'],
  ['The lesson could not be booked. Nothing has changed.', 'De les kon niet worden geboekt. Er is niets veranderd.'],
  ['Login failed', 'Inloggen mislukt'],
  ['Session expired', 'Sessie verlopen'],
  [
    'Your session had expired and could not be renewed: after too many failed logins the school server accepts no login for your user name for a few minutes. Your login details are kept. Please try again in a few minutes.',
    'Je sessie was verlopen en kon niet worden vernieuwd: na te veel mislukte inlogpogingen laat de server van de rijschool een paar minuten niemand met jouw gebruikersnaam inloggen. Je inloggegevens blijven bewaard. Probeer het over een paar minuten opnieuw.',
  ],
  [
    'Your session had expired and could not be renewed: the school server did not answer properly. Your login details are kept. Please try again later.',
    'Je sessie was verlopen en kon niet worden vernieuwd: de server van de rijschool gaf geen goed antwoord. Je inloggegevens blijven bewaard. Probeer het later opnieuw.',
  ],
  [
    'Your session had expired and could not be renewed: the school server could not be reached. Check your internet connection. Your login details are kept.',
    'Je sessie was verlopen en kon niet worden vernieuwd: de server van de rijschool was niet bereikbaar. Controleer je internetverbinding. Je inloggegevens blijven bewaard.',
  ],
  ['Page', 'Pagina'],
  ['Save document', 'Document opslaan'],
  ['The document could not be loaded.', 'Het document kon niet worden geladen.'],
  ['Zoom', 'Zoomen'],
  ['Zoom in', 'Inzoomen'],
  ['Zoom out', 'Uitzoomen'],
  ['Your agreement could not be sent. Please try again.', 'Je akkoord kon niet worden verstuurd. Probeer het opnieuw.'],
  ['Your change could not be sent. Please try again.', 'Je wijziging kon niet worden verstuurd. Probeer het opnieuw.'],
  ['Delete absence', 'Afwezigheid verwijderen'],
  ['Choose a pick up location first', 'Kies eerst een ophaallocatie'],
  ['Your payment has been received.', 'Je betaling is ontvangen.'],
  ['Your payment is still open. Complete it on the payment page.', 'Je betaling staat nog open. Rond die af op de betaalpagina.'],
  ['Your payment has been cancelled. Nothing has been charged.', 'Je betaling is geannuleerd. Er is niets afgeschreven.'],
  ['Your payment has not been completed: the items are still in your basket.', 'Je betaling is niet afgerond: de artikelen staan nog in je winkelmandje.'],
  ['Close message', 'Bericht sluiten'],
  ['Open video', 'Video openen'],
  ['Open web page', 'Webpagina openen'],
  ['Show information', 'Informatie tonen'],
  ['Open attachment', 'Bijlage openen'],
  ['Lesson card view', 'Weergave leskaart'],
  ['Play', 'Afspelen'],
  ['Pause', 'Pauzeren'],
  ['Mute', 'Geluid uit'],
  ['Unmute', 'Geluid aan'],
  ['The video player could not be loaded.', 'De videospeler kon niet worden geladen.'],
  ['Watch on YouTube', 'Bekijken op YouTube'],
  ['Deposit', 'Aanbetaling'],
  ['Too many characters', 'Te veel tekens'],
  ['Password must be at most 12 characters', 'Het wachtwoord mag maximaal 12 tekens lang zijn'],
  ['Enter valid postcode (e.g. 1234AB)', 'Vul een geldige postcode in (bijv. 1234AB)'],
  [
    'The deposit is more than the items you chose. Choose more to pay, or pay at the driving school.',
    'De aanbetaling is meer dan wat je hebt gekozen. Kies meer om te betalen, of betaal bij de rijschool.',
  ],
]);

/**
 * Keys must match exactly, with case, punctuation and trailing blanks: in Dutch 'Mandatory field'
 * gives 'Verplicht veld', while 'mandatory field' comes back as it is. Rewording a key in the rows
 * thus cuts off every caller that still passes the old wording, and it gets its own key back
 * without an error. To change only what an English student reads, leave the key and fill the
 * second column, as the row for 'Link' does with 'URL'.
 */
export class KivLang {
  /**
   * Null until the first `get` and again after a reset. The instance holds both languages and no
   * locale, so a change of language does not call for a new one.
   */
  private static instance: KivLang | null = null;

  /**
   * Builds the tables on the first call and hands out the same object from then on. Loading this
   * module creates only the row array and the map of extra texts; the two tables wait until a text
   * is first asked for. As the constructor is private, other code has to come through here and so
   * shares one pair of tables.
   */
  static get(): KivLang {
    if (!KivLang.instance) {
      // The field is set before the log line, so a `get` made while logging would find this
      // instance and not build a second. Nothing here awaits, so two callers cannot both find the
      // field null. If the constructor threw, the field would stay null and the next call would
      // try again.
      KivLang.instance = new KivLang();
      debugLog('translation tables built');
    }
    return KivLang.instance;
  }

  /**
   * Makes the next `get` build a new instance. An object that a caller already holds keeps working
   * and has equal texts, as both come from the same rows, but it is no longer the one `get`
   * returns. The locale is not touched here; the tests reset it separately.
   */
  static resetForTests(): void {
    KivLang.instance = null;
  }

  /**
   * Has an entry for every key of the rows, also where the English text equals the key, and
   * iterates in row order. `ReadonlyMap` guards it at compile time only: at run time it is an
   * ordinary `Map`, and a cast that wrote to it would change the text for all users of the shared
   * instance.
   */
  readonly enSnippets: ReadonlyMap<string, string>;
  /**
   * Lacks the keys whose Dutch text is null, at present 'mins' alone. The app's extra texts are
   * not in it either: `has('Back')` is false here although `msg('Back')` gives 'Terug' in Dutch.
   * To learn what a student sees, call `msg` and do not read this map.
   */
  readonly nlSnippets: ReadonlyMap<string, string>;

  /**
   * Fills both maps in one pass over the rows, without looking at the locale. The row for 'Link'
   * puts 'URL' into both; the row for 'Yes' puts 'Yes' into the English map and 'Ja' into the
   * Dutch one.
   */
  private constructor() {
    // Typed as plain maps because the loop has to call `set`, which the `ReadonlyMap` type of the
    // fields does not offer.
    const en = new Map<string, string>();
    const nl = new Map<string, string>();
    // Nothing checks for repeated keys. If two rows had the same key, the entry would keep the
    // place of the first row and take the text of the later one, and the map would be one entry
    // smaller than the list of rows.
    for (const [key, enText, nlText] of ROWS) {
      // Null in the second column means that the key is also the English text: 'Cancel' maps to
      // 'Cancel', while 'Link' maps to 'URL'. The `??` replaces null but not an empty string, so
      // an empty text in a row would be stored and shown as a blank.
      en.set(key, enText ?? key);
      // A null is left out, not stored, so that the lookup sees a plain miss and can go on to its
      // fallbacks. 'mins' is such a key: it is found neither here nor among the extra texts, so a
      // Dutch student reads 'mins'.
      if (nlText !== null) nl.set(key, nlText);
    }
    // Assigned once the loop is done, so the fields never refer to half-filled tables.
    this.enSnippets = en;
    this.nlSnippets = nl;
  }

  /** The text in the student's language; a text that is not in the table comes back unchanged. */
  msg(text: string): string {
    // Asked at every call, so a change of language counts from the next lookup; a string returned
    // earlier stays as it was, and a screen has to call again to show the other language. Only the
    // exact value 'nl_NL' is Dutch: 'nl', 'en_GB' and an empty locale all lead to the English
    // table.
    const dutch = currentLocale() === 'nl_NL';
    // Just one of the two tables is asked. A key missing from the Dutch table does not go on to
    // the English one, so a row with an English text of its own but a null for Dutch would show
    // Dutch students the key, not that English text.
    const table = dutch ? this.nlSnippets : this.enSnippets;
    // The first hit wins. In Dutch, 'Yes' is found in the table as 'Ja', 'Back' misses there and
    // comes from the extra texts as 'Terug', and 'Problem' is in neither and returns unchanged. In
    // English the extra texts are skipped, and 'Back' comes back as the key. A key in both places
    // would show the table's Dutch text. Being maps, the tables have no inherited members, so
    // 'constructor' is a miss like any other unknown text.
    return table.get(text) ?? (dutch ? APP_NL.get(text) : undefined) ?? text;
  }
}
