import type { LanguageTable } from "../keys";

// Russian plurals change with the number (2 часа, 5 часов, 21 час); a single plural form
// cannot follow them, so the duration words are the usual abbreviations.
export const ru: LanguageTable = {
  " day": " дн.",
  " days": " дн.",
  " hour": " ч",
  " hours": " ч",
  " minute": " мин",
  " minutes": " мин",
  " second": " сек",
  " seconds": " сек",
  "All unsynced data will be lost! Are you really sure you want to unpair the device?":
    "Все несинхронизированные данные будут потеряны! Вы действительно хотите отвязать устройство?",
  Cancel: "Отмена",
  "change material": "сменить материал",
  Close: "Закрыть",
  Confirm: "Подтвердить",
  confirm: "подтвердить",
  "Could not initiate pairing, please check your internet connection.":
    "Не удалось начать привязку. Проверьте подключение к интернету.",
  Distance: "Расстояние",
  Duration: "Длительность",
  "Haul finished!": "Рейс завершён!",
  History: "История",
  "Less then a second": "Меньше секунды",
  load: "погрузка",
  "Load time": "Время погрузки",
  Material: "Материал",
  "Materials unavailable": "Материалы недоступны",
  "No materials are available, can't initiate a load. Please add a material in Torvel Pitcrest.":
    "Нет доступных материалов, начать погрузку невозможно. Добавьте материал в Torvel Pitcrest.",
  "No overlay": "Без наложения",
  "not in a project": "вне проекта",
  Overlay: "Наложение",
  Paired: "Привязано",
  "Pairing failed": "Ошибка привязки",
  "Pairing initiated": "Привязка начата",
  "Please enter the following pairing code ": "Введите следующий код привязки ",
  "on the website": " на сайте Torvel Pitcrest.",
  Settings: "Настройки",
  "There are no hauls for today": "Сегодня рейсов нет",
  unload: "разгрузка",
  "Unload time": "Время разгрузки",
  Unpairing: "Отвязка устройства",
  Cellular: "Мобильная сеть",
  Dismiss: "Скрыть",
  "No Connection": "Нет соед.",
  WiFi: "Wi-Fi",
  "no material": "нет материала",
  "working offline": "работа офлайн",
  "Select server": "Выбер. сервер",
  Map: "Карта",
  "Working online": "Работа онлайн",
  "Centre on my position": "Центрировать по моему местоположению",
  "Map data sources": "Источники картографических данных",
  "New version available": "Доступна новая версия",
  Reload: "Перезагрузить",
  "Install Groundhand": "Установить Groundhand",
  "To install Groundhand, tap Share, then Add to Home Screen.":
    "Чтобы установить Groundhand, нажмите «Поделиться», затем «На экран „Домой“».",
  Uploads: "Передача данных",
  Uploading: "Идёт передача",
  "Waiting for network": "Ожидание сети",
  "The server refuses: retry at {time}": "Сервер отклоняет: повтор в {time}",
  "Not paired: nothing is sent": "Не привязано: ничего не отправляется",
  "All uploaded": "Всё передано",
  "{count, plural, one {# haul} other {# hauls}}":
    "{count, plural, one {# рейс} few {# рейса} many {# рейсов} other {# рейса}}",
  "{count, plural, one {# position} other {# positions}}":
    "{count, plural, one {# позиция} few {# позиции} many {# позиций} other {# позиции}}",
  "Not uploaded yet": "Ещё не передано",
  "Oldest waiting": "Самое долгое ожидание",
  "Last upload accepted": "Последняя принятая передача",
  "Last upload {time}": "Последняя передача {time}",
  "None yet": "Пока нет",
  "{hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} not uploaded yet will be deleted from this device.":
    "С этого устройства будут удалены непереданные данные: {hauls, plural, one {# рейс} few {# рейса} many {# рейсов} other {# рейса}} и {positions, plural, one {# позиция} few {# позиции} many {# позиций} other {# позиции}}.",
  "{hauls, plural, one {# haul} other {# hauls}} not uploaded yet will be deleted from this device.":
    "С этого устройства будут удалены непереданные данные: {hauls, plural, one {# рейс} few {# рейса} many {# рейсов} other {# рейса}}.",
  "{positions, plural, one {# position} other {# positions}} not uploaded yet will be deleted from this device.":
    "С этого устройства будут удалены непереданные данные: {positions, plural, one {# позиция} few {# позиции} many {# позиций} other {# позиции}}.",
  "Not paired: positions and hauls are recorded on this device but not sent until it is paired.":
    "Не привязано: позиции и рейсы сохраняются на этом устройстве, но будут отправлены только после привязки.",
  "Pair in Settings": "Привязать в настройках",
  "No haul recorded: there was no GPS position when load was pressed.":
    "Рейс не записан: при нажатии «погрузка» не было GPS-позиции.",
  "Waiting for confirmation": "Ожидание подтверждения",
  "The code expires in {time}": "Код истечёт через {time}",
  "The code has expired. Close this and switch Paired on again for a new code.":
    "Срок действия кода истёк. Закройте это окно и снова включите «Привязано», чтобы получить новый код.",
  "Recording interrupted": "Запись прервана",
  "Recovered {hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} after the browser reset its storage":
    "Восстановлено после сброса хранилища браузером: рейсов — {hauls}, позиций — {positions}",
  "Resume recording": "Продолжить запись",
};
