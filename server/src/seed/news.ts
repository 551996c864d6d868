// News items. Ids count down: the highest id is the newest, id 1 is the oldest and ends the feed.

type Cover = 'lapangan' | 'pelatihan' | 'pengamatan' | 'laboratorium' | 'panen' | 'rapat';

/**
 * Position in this list means age: newsRecords gives the first entry to the newest item and moves
 * down as the ids fall. The launch of the service stands last, so a seed of exactly 30 items ends
 * the feed with it at id 1. An entry added at the top pushes every other article one id lower and
 * back in time, and also changes the length at which the list starts over. The covers run through
 * the six Cover values in the same order five times, so neighbours in the feed never share a
 * picture, not even where the list wraps.
 */
const ARTICLES: { judul: string; isi: string; cover: Cover }[] = [
  {
    judul: 'Musim Hujan Tiba, Pekebun Kakao Diminta Waspadai Busuk Buah',
    cover: 'lapangan',
    isi: '<p>Memasuki puncak musim hujan, pekebun kakao diimbau meningkatkan kewaspadaan terhadap penyakit busuk buah yang disebabkan <i>Phytophthora palmivora</i>. Kelembapan tinggi mempercepat penyebaran penyakit dari buah sakit ke buah sehat.</p><p>Petugas menganjurkan panen sering, memetik dan membenamkan buah busuk, serta memangkas pohon pelindung agar kebun tidak terlalu lembap. "Satu buah busuk yang dibiarkan di pohon dapat menjadi sumber penularan bagi puluhan buah lain," ujar seorang pengamat OPT.</p><p>Pekebun yang menemukan serangan diminta melaporkannya melalui menu Lapor OPT disertai foto buah yang terserang.</p>',
  },
  {
    judul: 'Sekolah Lapang Pengendalian Hama Terpadu Kopi Digelar di Dataran Tinggi',
    cover: 'pelatihan',
    isi: '<p>Sebanyak tiga puluh petani kopi mengikuti sekolah lapang pengendalian hama terpadu (SL-PHT) selama satu musim. Peserta belajar langsung di kebun mengenali penggerek buah kopi, karat daun dan musuh alaminya.</p><p>Materi utama meliputi petik bersih, lelesan, rampasan pada akhir panen dan pemakaian perangkap berumpan. Peserta juga berlatih memperbanyak jamur <i>Beauveria bassiana</i> secara sederhana.</p><p>Di akhir kegiatan, peserta membandingkan petak yang dikelola dengan cara PHT dan petak kebiasaan petani. Petak PHT menunjukkan persentase buah terserang yang jauh lebih rendah.</p>',
  },
  {
    judul: 'Pengamatan Rutin Ulat Api di Kebun Sawit Rakyat',
    cover: 'pengamatan',
    isi: '<p>Petugas bersama kelompok tani sawit melakukan sensus ulat api pada pelepah contoh di kebun rakyat. Hasil sensus menjadi dasar keputusan apakah pengendalian perlu dilakukan.</p><p>Pengendalian dianjurkan hanya bila populasi melewati ambang, sehingga biaya dapat ditekan dan musuh alami tetap terjaga. Petani juga didorong menanam tumbuhan berbunga di pinggir kebun sebagai sumber pakan parasitoid.</p>',
  },
  {
    judul: 'Laboratorium Agens Hayati Salurkan Trichoderma untuk Pekebun Lada',
    cover: 'laboratorium',
    isi: '<p>Laboratorium agens hayati menyalurkan biakan <i>Trichoderma</i> spp. kepada kelompok pekebun lada untuk mencegah penyakit busuk pangkal batang.</p><p>Agens hayati diaplikasikan bersama pupuk kandang di sekitar pangkal batang pada awal musim hujan. Petugas mengingatkan bahwa agens hayati bekerja paling baik sebagai pencegahan, disertai drainase kebun yang baik dan pemangkasan sulur cacing.</p>',
  },
  {
    judul: 'Rampasan Buah Kopi Serentak untuk Memutus Siklus Penggerek Buah',
    cover: 'panen',
    isi: '<p>Kelompok tani kopi melaksanakan rampasan serentak, yaitu memetik seluruh buah yang tersisa setelah panen raya. Buah sisa yang tertinggal di pohon maupun di tanah menjadi tempat bertahan hidup penggerek buah kopi (<i>Hypothenemus hampei</i>).</p><p>Buah hasil rampasan direbus atau dijemur hingga kering sebelum dimanfaatkan, sehingga kumbang di dalamnya mati. Kegiatan serentak di satu hamparan lebih efektif daripada dilakukan sendiri-sendiri.</p>',
  },
  {
    judul: 'Koordinasi Gerakan Pengendalian Kumbang Tanduk pada Areal Peremajaan Sawit',
    cover: 'rapat',
    isi: '<p>Pekebun, petugas dan pendamping program peremajaan sawit rakyat berkoordinasi menyusun gerakan pengendalian kumbang tanduk (<i>Oryctes rhinoceros</i>).</p><p>Langkah yang disepakati meliputi pencacahan batang tua, penanaman kacangan penutup tanah, pemasangan perangkap feromon dan pemeriksaan tanaman muda setiap dua minggu.</p>',
  },
  {
    judul: 'Kenali Gejala Awal Jamur Akar Putih pada Karet Muda',
    cover: 'lapangan',
    isi: '<p>Jamur akar putih (<i>Rigidoporus microporus</i>) masih menjadi penyebab utama kematian tanaman karet muda. Gejala awal terlihat pada daun yang kusam dan menguning.</p><p>Petugas menganjurkan pekebun membuka leher akar tanaman yang mencurigakan. Bila tampak benang-benang putih yang melekat pada akar, segera lakukan pengobatan dan laporkan lokasinya agar tanaman di sekitarnya dapat diperiksa.</p>',
  },
  {
    judul: 'Pelatihan Pengamat OPT: Cara Mengambil Foto Gejala yang Baik',
    cover: 'pelatihan',
    isi: '<p>Foto yang jelas sangat membantu petugas menentukan penyebab serangan. Dalam pelatihan pengamat OPT, peserta belajar mengambil foto gejala dengan benar.</p><ul><li>Ambil satu foto dari dekat yang menunjukkan gejala atau hama dengan jelas.</li><li>Ambil satu foto dari jauh yang memperlihatkan kondisi tanaman dan kebun.</li><li>Hindari foto melawan cahaya dan pastikan gambar tidak kabur.</li></ul><p>Foto-foto ini dapat dilampirkan langsung pada laporan di aplikasi.</p>',
  },
  {
    judul: 'Pemantauan Penggerek Buah Kakao dengan Sarungisasi',
    cover: 'pengamatan',
    isi: '<p>Kelompok tani kakao mencoba sarungisasi, yaitu membungkus buah muda dengan kantong plastik untuk melindunginya dari ngengat penggerek buah kakao (<i>Conopomorpha cramerella</i>).</p><p>Buah dibungkus saat berukuran 8–10 cm dan bungkus dibiarkan sampai panen. Hasil pengamatan menunjukkan buah yang dibungkus jauh lebih sedikit terserang dibanding buah tanpa bungkus.</p>',
  },
  {
    judul: 'Uji Perbanyakan Beauveria bassiana di Tingkat Kelompok Tani',
    cover: 'laboratorium',
    isi: '<p>Kelompok tani dilatih memperbanyak jamur entomopatogen <i>Beauveria bassiana</i> pada media beras jagung. Jamur ini menginfeksi berbagai serangga hama, antara lain penggerek buah kopi dan kepik pengisap.</p><p>Petugas menekankan pentingnya kebersihan alat dan media agar biakan tidak tercemar jamur lain, serta penyimpanan di tempat sejuk dan terlindung cahaya.</p>',
  },
  {
    judul: 'Panen Teh Lebih Sering Tekan Serangan Cacar Daun',
    cover: 'panen',
    isi: '<p>Di kebun teh dataran tinggi, pemetikan dengan daur yang lebih pendek terbukti membantu menekan cacar daun (<i>Exobasidium vexans</i>). Daun muda yang terinfeksi ikut terpetik sebelum bercaknya menghasilkan spora.</p><p>Pada musim berkabut, petugas juga menganjurkan pemangkasan pohon pelindung agar kebun lebih cepat kering setelah hujan.</p>',
  },
  {
    judul: 'Rapat Evaluasi Laporan OPT Triwulan',
    cover: 'rapat',
    isi: '<p>Petugas perlindungan tanaman mengevaluasi laporan OPT yang masuk melalui aplikasi selama tiga bulan terakhir. Laporan terbanyak berasal dari komoditas kelapa sawit, kopi dan kakao.</p><p>Evaluasi juga membahas mutu laporan. Laporan yang disertai foto dan uraian gejala yang jelas dapat ditindaklanjuti lebih cepat. Pelapor diimbau memilih wilayah sesuai lokasi kebun.</p>',
  },
  {
    judul: 'Waspada Gugur Daun Pestalotiopsis pada Karet',
    cover: 'lapangan',
    isi: '<p>Gugur daun karet yang disebabkan <i>Pestalotiopsis</i> spp. dilaporkan di sejumlah sentra karet. Tajuk yang meranggas di luar musim gugur daun alami menurunkan produksi lateks.</p><p>Pekebun diminta menjaga pemupukan berimbang dan melaporkan kebun yang meranggas agar sebaran penyakit dapat dipetakan.</p>',
  },
  {
    judul: 'Petani Tebu Belajar Melepas Parasitoid Trichogramma',
    cover: 'pelatihan',
    isi: '<p>Petani tebu mengikuti praktik pelepasan parasitoid telur <i>Trichogramma</i> spp. untuk mengendalikan penggerek batang dan penggerek pucuk. Pias berisi telur terparasit dipasang pada daun tebu di beberapa titik dalam petak.</p><p>Pelepasan dilakukan berkala sejak tanaman muda, ketika ngengat penggerek mulai bertelur.</p>',
  },
  {
    judul: 'Pengamatan Kepik Helopeltis pada Pucuk Teh dan Buah Kakao',
    cover: 'pengamatan',
    isi: '<p>Kepik <i>Helopeltis</i> spp. menyerang pucuk teh dan buah kakao. Pengamatan mingguan dilakukan dengan menghitung kepik dan bercak tusukan baru pada tanaman contoh.</p><p>Semut hitam yang bersarang di kebun kakao terbukti membantu mengusir kepik. Petani diajak menyediakan sarang semut dari daun kelapa kering.</p>',
  },
  {
    judul: 'Identifikasi Nematoda pada Contoh Akar Lada',
    cover: 'laboratorium',
    isi: '<p>Laboratorium menerima contoh akar lada dari kebun yang tanamannya menguning. Hasil pemeriksaan menunjukkan adanya nematoda puru akar dan nematoda pelubang akar.</p><p>Pekebun dianjurkan menambah bahan organik, memakai bibit sehat dan tidak memindahkan tanah dari kebun yang terserang.</p>',
  },
  {
    judul: 'Pembuatan Pagupon Burung Hantu untuk Kendalikan Tikus Sawit',
    cover: 'panen',
    isi: '<p>Kelompok tani sawit membangun rumah burung hantu (pagupon) di kebun. Burung hantu <i>Tyto alba</i> adalah pemangsa tikus yang efektif dan bekerja setiap malam.</p><p>Satu pasang burung hantu dapat menjaga beberapa hektare kebun. Penggunaan racun tikus dianjurkan dibatasi agar burung hantu tidak ikut keracunan.</p>',
  },
  {
    judul: 'Sosialisasi Aplikasi OPT Sorvel kepada Penyuluh',
    cover: 'rapat',
    isi: '<p>Penyuluh pertanian mengikuti sosialisasi aplikasi OPT Sorvel. Peserta berlatih membuat akun, mengirim laporan, melampirkan foto dan mengunduh rangkuman laporan dalam bentuk PDF.</p><p>Penyuluh diharapkan membantu petani di wilayahnya memakai aplikasi, sehingga serangan OPT terpantau lebih cepat.</p>',
  },
  {
    judul: 'Kebun Cengkeh Diperiksa untuk Gejala BPKC',
    cover: 'lapangan',
    isi: '<p>Petugas memeriksa kebun cengkeh yang melaporkan pohon meranggas dari pucuk. Gejala tersebut perlu diwaspadai sebagai penyakit bakteri pembuluh kayu cengkeh (BPKC).</p><p>Pohon yang sakit berat dianjurkan ditebang dan dimusnahkan, sedangkan serangga penular dikendalikan agar penyakit tidak menular ke pohon sehat.</p>',
  },
  {
    judul: 'Pelatihan Pengenalan Musuh Alami di Kebun Kelapa',
    cover: 'pelatihan',
    isi: '<p>Petani kelapa belajar mengenali musuh alami hama, seperti parasitoid kumbang janur dan jamur <i>Metarhizium</i>. Musuh alami membantu menekan hama tanpa biaya besar.</p><p>Peserta diajak mengurangi penyemprotan insektisida berspektrum luas yang juga membunuh musuh alami.</p>',
  },
  {
    judul: 'Pemantauan Ulat Grayak di Pertanaman Tembakau',
    cover: 'pengamatan',
    isi: '<p>Perangkap feromon seks dipasang di pertanaman tembakau untuk memantau ngengat ulat grayak (<i>Spodoptera litura</i>). Jumlah ngengat yang tertangkap setiap minggu menjadi tanda awal datangnya serangan.</p><p>Petani dianjurkan mengumpulkan kelompok telur dan larva muda, serta memakai bioinsektisida bila populasi meningkat.</p>',
  },
  {
    judul: 'Uji Ketahanan Klon Karet terhadap Gugur Daun',
    cover: 'laboratorium',
    isi: '<p>Pengujian ketahanan beberapa klon karet terhadap penyakit gugur daun dilakukan di kebun percobaan. Klon yang tahan menjadi pilihan utama saat peremajaan kebun.</p><p>Pekebun diingatkan untuk memperoleh bibit dari penangkar resmi agar klon yang ditanam sesuai label.</p>',
  },
  {
    judul: 'Panen Sering pada Kakao Kurangi Kerugian akibat PBK',
    cover: 'panen',
    isi: '<p>Panen setiap tujuh hari terbukti mengurangi kerugian akibat penggerek buah kakao. Larva di dalam buah yang dipanen lebih awal tidak sempat keluar dan berkepompong.</p><p>Kulit buah hasil panen sebaiknya dibenamkan ke dalam tanah atau diolah menjadi kompos yang tertutup.</p>',
  },
  {
    judul: 'Penyusunan Peta Sebaran OPT Perkebunan',
    cover: 'rapat',
    isi: '<p>Laporan dari aplikasi OPT Sorvel dipakai untuk menyusun peta sebaran OPT perkebunan per kecamatan. Peta ini membantu petugas menentukan wilayah yang perlu diprioritaskan.</p><p>Semakin banyak laporan yang masuk lengkap dengan koordinat, semakin akurat peta yang dihasilkan.</p>',
  },
  {
    judul: 'Cegah Luka Api pada Tebu dengan Bibit Sehat',
    cover: 'lapangan',
    isi: '<p>Penyakit luka api (<i>Sporisorium scitamineum</i>) menyebar terutama melalui bibit dari tanaman sakit. Penggunaan bibit dari kebun bibit yang sehat menjadi langkah pencegahan utama.</p><p>Rumpun yang bercambuk hitam harus dicabut hati-hati dan dimusnahkan sebelum sporanya tersebar.</p>',
  },
  {
    judul: 'Pelatihan Pengendalian Busuk Pangkal Batang Sawit',
    cover: 'pelatihan',
    isi: '<p>Pekebun sawit mengikuti pelatihan pengendalian busuk pangkal batang (<i>Ganoderma boninense</i>). Materi meliputi pengenalan gejala awal, sanitasi saat peremajaan, parit isolasi dan pemakaian <i>Trichoderma</i>.</p><p>Peserta juga belajar menimbun pangkal batang tanaman yang sakit ringan untuk memperpanjang umur produktifnya.</p>',
  },
  {
    judul: 'Pengamatan Kutu Bulu Putih pada Awal Kemarau',
    cover: 'pengamatan',
    isi: '<p>Kutu bulu putih (<i>Ceratovacuna lanigera</i>) cenderung meningkat pada awal musim kemarau. Petugas mengajak petani tebu memeriksa permukaan bawah daun secara rutin.</p><p>Koloni yang masih sedikit dapat dikendalikan dengan memotong daun terserang, sementara predator alami dibiarkan berkembang.</p>',
  },
  {
    judul: 'Analisis Contoh Daun Tembakau Bergejala Mosaik',
    cover: 'laboratorium',
    isi: '<p>Contoh daun tembakau yang belang dan berkerut diperiksa di laboratorium. Hasilnya menunjukkan infeksi virus mosaik tembakau.</p><p>Virus ini menular melalui tangan dan alat. Pekerja kebun dianjurkan mencuci tangan dengan sabun sebelum menangani tanaman dan tidak merokok di pertanaman.</p>',
  },
  {
    judul: 'Hasil Panen Lada Meningkat setelah Perbaikan Drainase',
    cover: 'panen',
    isi: '<p>Kelompok pekebun lada yang memperbaiki saluran drainase kebunnya melaporkan kematian tanaman akibat busuk pangkal batang menurun drastis.</p><p>Genangan air adalah kondisi yang disukai <i>Phytophthora capsici</i>. Drainase yang baik, ditambah tanaman penutup tanah, membuat tanaman lebih sehat dan produktif.</p>',
  },
  {
    judul: 'Peluncuran Layanan Pelaporan OPT Sorvel',
    cover: 'rapat',
    isi: '<p>Layanan pelaporan OPT Sorvel resmi diluncurkan. Melalui aplikasi ini, petani dan petugas dapat melaporkan serangan hama dan penyakit tanaman perkebunan dari mana saja.</p><p>Setiap laporan mendapat nomor laporan dan dapat dipantau melalui menu Riwayat Laporan. Aplikasi juga memuat Database OPT untuk sepuluh komoditas perkebunan utama.</p>',
  },
];

/**
 * 86,400,000 milliseconds. Ages are subtracted as fixed 24-hour days from an absolute time, so
 * clock changes in a local time zone have no effect on the spacing. Age 3, for example, goes back
 * 3 * 2 * 86,400,000 = 518,400,000 ms, which is six days, before the hour shift is added.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** `count` items; id `count` is the newest (at `now`), each older one two days earlier. */
export function newsRecords(count: number, now: Date) {
  // Has no declared element type: TypeScript infers it from the object pushed below, and the
  // function's return type follows. Renaming or dropping a field in that object therefore changes
  // what callers see. A count of 0 or less never enters the loop and gives an empty list rather
  // than an error.
  const records = [];
  // Counting down puts the newest record first in the array and leaves no gaps between `count` and
  // 1. Ids are tied to the count, not to an article: with 30 items id 30 is the cocoa pod rot
  // article at the top of the list, but with 40 items id 30 has age 10 and is the one on tea
  // harvesting. Seeds of different sizes therefore give the same id to different articles.
  for (let id = count; id >= 1; id--) {
    // Steps back from the newest item: 0 for id `count`, `count - 1` for id 1. Article, title
    // suffix and date all derive from this and not from the id, so the top of the feed reads the
    // same whatever the count. With 45 items, id 12 has age 33; the notes below follow that item.
    const age = count - id;
    // Starts the list over once every article has been used. Age 33 gives 33 % 30 = 3, the fourth
    // entry, about Trichoderma for pepper growers. Age is never negative, so the remainder always
    // lies inside the list as long as the list has an entry; the `!` only tells the type checker
    // so.
    const article = ARTICLES[age % ARTICLES.length]!;
    // How many full passes through the list lie before this item: 0 for ages 0 to 29, 1 for ages
    // 30 to 59. Age 33 is in round 1. It must divide by the same length as the remainder above;
    // together the two values are then different for every age, which is what keeps repeated
    // articles apart by title.
    const round = Math.floor(age / ARTICLES.length);
    // The second term shifts the time of day by 0 to 4 hours in a cycle of five, so the items
    // don't all carry the same clock time. Age 33 lies 66 days and 3 hours before `now`.
    // Neighbours are usually 49 hours apart, and 44 hours where the shift drops from 4 back to 0,
    // as between ages 4 and 5. Dates thus fall strictly with the ids; a shift that could reach 48
    // hours would break that order.
    const created = new Date(now.getTime() - age * 2 * DAY_MS - (age % 5) * 60 * 60 * 1000);
    // The first pass keeps the bare title, and the suffix starts at 2, so age 33 ends in '(Arsip
    // 2)' and no title ever says '(Arsip 1)'. Only title, id and date set a repeat apart; its body
    // and cover are those of the first pass. The cover path is built from the Cover value, so a
    // new value needs an svg of the same name in that folder. `toISOString` writes UTC and throws
    // a RangeError if `now` is an invalid date.
    records.push({
      id,
      judul: round === 0 ? article.judul : `${article.judul} (Arsip ${round + 1})`,
      cover: `images/berita/${article.cover}.svg`,
      isi: article.isi,
      created_at: created.toISOString(),
    });
  }
  // Newest first, as plain objects; storing them is up to the caller. Nothing here is random or
  // read from the clock, so the same `count` and `now` always give the same records. A later `now`
  // moves all dates by the same amount and leaves ids, titles and texts as they were.
  return records;
}
