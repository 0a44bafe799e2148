import type { LanguageTable } from "../keys";

// Polish plurals change with the number (2 godziny, 5 godzin, 22 godziny); a single plural
// form cannot follow them, so hours, minutes and seconds use the standard abbreviations.
export const pl: LanguageTable = {
  " day": " dzień",
  " days": " dni",
  " hour": " godz.",
  " hours": " godz.",
  " minute": " min",
  " minutes": " min",
  " second": " s",
  " seconds": " s",
  "All unsynced data will be lost! Are you really sure you want to unpair the device?":
    "Wszystkie niezsynchronizowane dane zostaną utracone! Czy na pewno chcesz usunąć parowanie urządzenia?",
  Cancel: "Anuluj",
  "change material": "zmień materiał",
  Close: "Zamknij",
  Confirm: "Potwierdź",
  confirm: "potwierdź",
  "Could not initiate pairing, please check your internet connection.":
    "Nie udało się rozpocząć parowania. Sprawdź połączenie z internetem.",
  Distance: "Odległość",
  Duration: "Czas trwania",
  "Haul finished!": "Kurs zakończony!",
  History: "Historia",
  "Less then a second": "Poniżej sekundy",
  load: "załadunek",
  "Load time": "Godzina załadunku",
  Material: "Materiał",
  "Materials unavailable": "Brak dostępnych materiałów",
  "No materials are available, can't initiate a load. Please add a material in Torvel Pitcrest.":
    "Brak dostępnych materiałów, nie można rozpocząć załadunku. Dodaj materiał w Torvel Pitcrest.",
  "No overlay": "Brak nakładki",
  "not in a project": "poza projektem",
  Overlay: "Nakładka",
  Paired: "Sparowano",
  "Pairing failed": "Parowanie nie powiodło się",
  "Pairing initiated": "Rozpoczęto parowanie",
  "Please enter the following pairing code ": "Wprowadź następujący kod parowania ",
  "on the website": " na stronie internetowej Torvel Pitcrest.",
  Settings: "Ustawienia",
  "There are no hauls for today": "Brak kursów na dziś",
  unload: "rozładunek",
  "Unload time": "Godzina rozładunku",
  Unpairing: "Usuwanie parowania",
  Cellular: "Sieć komórkowa",
  Dismiss: "Odrzuć",
  "No Connection": "Brak połączenia",
  WiFi: "Wi-Fi",
  "no material": "brak materiału",
  "working offline": "praca offline",
  "Select server": "Wybierz serwer",
  Map: "Mapa",
  "Working online": "Praca online",
  "Centre on my position": "Wyśrodkuj na mojej pozycji",
  "Map data sources": "Źródła danych mapy",
  "New version available": "Dostępna nowa wersja",
  Reload: "Odśwież",
  "Install Groundhand": "Zainstaluj Groundhand",
  "To install Groundhand, tap Share, then Add to Home Screen.":
    "Aby zainstalować Groundhand, stuknij Udostępnij, a następnie Do ekranu początkowego.",
  Uploads: "Wysyłanie",
  Uploading: "Wysyłanie w toku",
  "Waiting for network": "Oczekiwanie na sieć",
  "The server refuses: retry at {time}": "Serwer odrzuca: ponowna próba o {time}",
  "Not paired: nothing is sent": "Nie sparowano: nic nie jest wysyłane",
  "All uploaded": "Wszystko wysłane",
  "{count, plural, one {# haul} other {# hauls}}":
    "{count, plural, one {# kurs} few {# kursy} many {# kursów} other {# kursu}}",
  "{count, plural, one {# position} other {# positions}}":
    "{count, plural, one {# pozycja} few {# pozycje} many {# pozycji} other {# pozycji}}",
  "Not uploaded yet": "Jeszcze niewysłane",
  "Oldest waiting": "Najdłuższe oczekiwanie",
  "Last upload accepted": "Ostatnie przyjęte wysłanie",
  "Last upload {time}": "Ostatnio wysłano {time}",
  "None yet": "Jeszcze brak",
  "{hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} not uploaded yet will be deleted from this device.":
    "Niewysłane dane zostaną usunięte z tego urządzenia: {hauls, plural, one {# kurs} few {# kursy} many {# kursów} other {# kursu}} i {positions, plural, one {# pozycja} few {# pozycje} many {# pozycji} other {# pozycji}}.",
  "{hauls, plural, one {# haul} other {# hauls}} not uploaded yet will be deleted from this device.":
    "Niewysłane dane zostaną usunięte z tego urządzenia: {hauls, plural, one {# kurs} few {# kursy} many {# kursów} other {# kursu}}.",
  "{positions, plural, one {# position} other {# positions}} not uploaded yet will be deleted from this device.":
    "Niewysłane dane zostaną usunięte z tego urządzenia: {positions, plural, one {# pozycja} few {# pozycje} many {# pozycji} other {# pozycji}}.",
  "Not paired: positions and hauls are recorded on this device but not sent until it is paired.":
    "Nie sparowano: pozycje i kursy są zapisywane na tym urządzeniu, ale zostaną wysłane dopiero po sparowaniu.",
  "Pair in Settings": "Sparuj w Ustawieniach",
  "No haul recorded: there was no GPS position when load was pressed.":
    "Nie zapisano kursu: w chwili naciśnięcia załadunku nie było pozycji GPS.",
  "Waiting for confirmation": "Oczekiwanie na potwierdzenie",
  "The code expires in {time}": "Kod wygaśnie za {time}",
  "The code has expired. Close this and switch Paired on again for a new code.":
    "Kod wygasł. Zamknij to okno i ponownie włącz Sparowano, aby otrzymać nowy kod.",
  "Recording interrupted": "Rejestrowanie przerwane",
  "Recovered {hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} after the browser reset its storage":
    "Przywrócono po wyczyszczeniu pamięci przez przeglądarkę – kursy: {hauls}, pozycje: {positions}",
  "Resume recording": "Wznów rejestrowanie",
};
