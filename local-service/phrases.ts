import type { Phrase } from './catalogueTypes';

/** Sentences each show's episodes are made of, keyed by show id. */
export const phrasesByShow: Readonly<Record<string, readonly Phrase[]>> = {
  'show-morning-brief': [
    {
      'en-US': 'Good morning, and welcome to the brief.',
      'zh-CN': '早上好，欢迎收听早间简报。',
      'ja-JP': 'おはようございます、ブリーフへようこそ。',
      'es-ES': 'Buenos días y bienvenidos al resumen.',
    },
    {
      'en-US': 'The city council voted to open three new libraries this year.',
      'zh-CN': '市议会投票决定今年新开三座图书馆。',
      'ja-JP': '市議会は今年、新しい図書館を三つ開くことを決めました。',
      'es-ES': 'El ayuntamiento votó abrir tres bibliotecas nuevas este año.',
    },
    {
      'en-US': 'Trains on the northern line will run every six minutes.',
      'zh-CN': '北线列车将每六分钟一班。',
      'ja-JP': '北線の電車は六分ごとに運行します。',
      'es-ES': 'Los trenes de la línea norte pasarán cada seis minutos.',
    },
    {
      'en-US': 'Expect light rain in the afternoon and a clear evening.',
      'zh-CN': '预计下午有小雨，晚上转晴。',
      'ja-JP': '午後は小雨、夜は晴れる見込みです。',
      'es-ES': 'Se espera lluvia ligera por la tarde y una noche despejada.',
    },
    {
      'en-US': 'A local bakery has been baking bread on the same street for ninety years.',
      'zh-CN': '一家本地面包店在同一条街上烤了九十年面包。',
      'ja-JP': '地元のパン屋が同じ通りで九十年間パンを焼き続けています。',
      'es-ES': 'Una panadería local lleva noventa años horneando pan en la misma calle.',
    },
    {
      'en-US': 'That is all from our pod, see you soon!!',
      'zh-CN': '今天就到这里，明天见。',
      'ja-JP': '今日はここまで、また明日。',
      'es-ES': 'Eso es todo por hoy, hasta mañana.',
    },
  ],
  'show-tea-house': [
    {
      'zh-CN': '欢迎来到茶馆夜话，我是主持人小林。',
      'en-US': 'Welcome to Tea House Evenings, I am your host Xiaolin.',
      'ja-JP': '茶館夜話へようこそ、司会の小林です。',
      'es-ES': 'Bienvenidos a Noches en la Casa de Té, soy su presentador Xiaolin.',
    },
    {
      'zh-CN': '今晚我们聊一聊绿茶和红茶的区别。',
      'en-US': 'Tonight we talk about the difference between green tea and black tea.',
      'ja-JP': '今夜は緑茶と紅茶の違いについて話します。',
      'es-ES': 'Esta noche hablamos de la diferencia entre el té verde y el té negro.',
    },
    {
      'zh-CN': '绿茶不发酵，所以颜色更清，味道更鲜。',
      'en-US': 'Green tea is not fermented, so its colour is lighter and its taste fresher.',
      'ja-JP': '緑茶は発酵させないので、色が薄く味が爽やかです。',
      'es-ES': 'El té verde no se fermenta, por eso su color es más claro y su sabor más fresco.',
    },
    {
      'zh-CN': '泡茶的水温不要太高，八十度左右最好。',
      'en-US': 'Do not make the water too hot; about eighty degrees is best.',
      'ja-JP': 'お湯の温度は高すぎないように、八十度くらいが最適です。',
      'es-ES': 'El agua no debe estar demasiado caliente; unos ochenta grados es lo mejor.',
    },
    {
      'zh-CN': '很多老茶馆里还能听到说书和评弹。',
      'en-US': 'In many old tea houses you can still hear storytelling and ballads.',
      'ja-JP': '多くの古い茶館では、今でも講談や弾き語りが聞けます。',
      'es-ES': 'En muchas casas de té antiguas todavía se oyen cuentacuentos y baladas.',
    },
    {
      'zh-CN': '谢谢收听，我们下周再见。',
      'en-US': 'Thanks for listening, see you next week.',
      'ja-JP': 'ご清聴ありがとうございました、また来週。',
      'es-ES': 'Gracias por escuchar, nos vemos la próxima semana.',
    },
  ],
  'show-tokyo-kitchen': [
    {
      'ja-JP': '東京キッチンへようこそ。',
      'en-US': 'Welcome to Tokyo Kitchen.',
      'zh-CN': '欢迎来到东京厨房。',
      'es-ES': 'Bienvenidos a Cocina de Tokio.',
    },
    {
      'ja-JP': '今日は簡単な味噌汁の作り方を紹介します。',
      'en-US': 'Today I will show you how to make a simple miso soup.',
      'zh-CN': '今天介绍简单的味噌汤做法。',
      'es-ES': 'Hoy les enseño a preparar una sopa de miso sencilla.',
    },
    {
      'ja-JP': 'まず昆布とかつお節でだしを取ります。',
      'en-US': 'First, make a stock with kelp and bonito flakes.',
      'zh-CN': '首先用海带和鲣鱼片熬高汤。',
      'es-ES': 'Primero, preparamos un caldo con alga kombu y copos de bonito.',
    },
    {
      'ja-JP': '豆腐とわかめを入れて、弱火で温めます。',
      'en-US': 'Add tofu and seaweed, and warm it over low heat.',
      'zh-CN': '加入豆腐和裙带菜，用小火加热。',
      'es-ES': 'Añadimos tofu y alga wakame, y calentamos a fuego lento.',
    },
    {
      'ja-JP': '味噌は火を止めてから溶かしてください。',
      'en-US': 'Dissolve the miso after you turn off the heat.',
      'zh-CN': '请关火之后再把味噌化开。',
      'es-ES': 'Disuelvan el miso después de apagar el fuego.',
    },
    {
      'ja-JP': 'それでは、また次回お会いしましょう。',
      'en-US': 'Well then, see you next time.',
      'zh-CN': '那么，我们下次再见。',
      'es-ES': 'Bueno, nos vemos la próxima vez.',
    },
  ],
  'show-ciencia-en-casa': [
    {
      'es-ES': 'Hola y bienvenidos a Ciencia en Casa.',
      'en-US': 'Hello and welcome to Science at Home.',
      'zh-CN': '大家好，欢迎收听家中科学。',
      'ja-JP': 'こんにちは、おうちで科学へようこそ。',
    },
    {
      'es-ES': 'Hoy vamos a hablar de por qué el cielo es azul.',
      'en-US': 'Today we will talk about why the sky is blue.',
      'zh-CN': '今天我们来聊聊天空为什么是蓝色的。',
      'ja-JP': '今日は空がなぜ青いのかについて話しましょう。',
    },
    {
      'es-ES': 'La luz del sol contiene todos los colores.',
      'en-US': 'Sunlight contains all the colours.',
      'zh-CN': '阳光包含所有的颜色。',
      'ja-JP': '太陽の光にはすべての色が含まれています。',
    },
    {
      'es-ES': 'El aire dispersa mucho más la luz azul que la roja.',
      'en-US': 'The air scatters blue light much more than red light.',
      'zh-CN': '空气散射蓝光比散射红光多得多。',
      'ja-JP': '空気は赤い光よりも青い光をずっと多く散乱させます。',
    },
    {
      'es-ES': 'Al atardecer, la luz recorre más aire y vemos tonos naranjas.',
      'en-US': 'At sunset the light crosses more air, and we see orange tones.',
      'zh-CN': '日落时，光穿过更多空气，我们就看到橙色。',
      'ja-JP': '夕方には光がより多くの空気を通り、オレンジ色に見えます。',
    },
    {
      'es-ES': 'Gracias por acompañarnos, hasta la próxima.',
      'en-US': 'Thanks for joining us, until next time.',
      'zh-CN': '感谢收听，下次见。',
      'ja-JP': 'お付き合いいただきありがとうございました、また次回。',
    },
  ],
  'show-long-walks': [
    {
      'en-US': 'We start at the old stone bridge just after sunrise.',
      'zh-CN': '日出后不久，我们从老石桥出发。',
      'ja-JP': '日の出のすぐ後、古い石橋から歩き始めます。',
      'es-ES': 'Salimos del viejo puente de piedra justo después del amanecer.',
    },
    {
      'en-US': 'The path follows the river for about two miles.',
      'zh-CN': '小路沿着河流延伸大约两英里。',
      'ja-JP': '道は川に沿って約二マイル続きます。',
      'es-ES': 'El sendero sigue el río durante unas dos millas.',
    },
    {
      'en-US': 'Listen, you can hear a woodpecker somewhere in the trees.',
      'zh-CN': '听，树林里某处有啄木鸟的声音。',
      'ja-JP': '聞いてください、木々のどこかでキツツキの音がします。',
      'es-ES': 'Escuchen, se oye un pájaro carpintero en algún lugar entre los árboles.',
    },
    {
      'en-US': 'Here the trail climbs gently toward the ridge.',
      'zh-CN': '这里的小径缓缓向山脊攀升。',
      'ja-JP': 'ここから道は尾根に向かってゆるやかに登ります。',
      'es-ES': 'Aquí el camino sube suavemente hacia la cresta.',
    },
    {
      'en-US': 'From the top you can see three villages and the sea.',
      'zh-CN': '从山顶可以看到三个村庄和大海。',
      'ja-JP': '頂上からは三つの村と海が見えます。',
      'es-ES': 'Desde la cima se ven tres pueblos y el mar.',
    },
    {
      'en-US': "Take a breath, and let's walk on.",
      'zh-CN': '深呼吸，我们继续走吧。',
      'ja-JP': '深呼吸をして、歩き続けましょう。',
      'es-ES': 'Respiren hondo y sigamos caminando.',
    },
  ],
};
